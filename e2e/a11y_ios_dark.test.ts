// Accessibility of every screen and popup on iOS (ios mode) with the phone set to dark, in both languages.
import { auditSuite } from './a11y_audit';

auditSuite('iOS', 17, 'dark');
