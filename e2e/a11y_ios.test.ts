// Accessibility of every screen and popup on iOS (ios mode), in both languages; iOS has no splash
// and shows a push message in the phone's own alert, not in a popup of the app.
import { auditSuite } from './a11y_audit';

auditSuite('iOS', 17);
