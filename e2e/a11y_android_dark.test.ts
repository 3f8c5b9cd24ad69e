// Accessibility of every screen and popup on Android (md mode) with the phone set to dark, in both languages.
import { auditSuite } from './a11y_audit';

auditSuite('Android', 18, 'dark');
