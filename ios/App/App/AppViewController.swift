import Capacitor
import UIKit

/// The bridge's view controller: the app's own plugins, and no cookie for native HTTP.
class AppViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        // Making the web view set the shared jar to accept every cookie, and native HTTP requests
        // run on the shared URL session: the service must see none from the app, so from here on
        // the jar takes none and holds none.
        HTTPCookieStorage.shared.cookieAcceptPolicy = .never
        HTTPCookieStorage.shared.removeCookies(since: .distantPast)
        bridge?.registerPluginInstance(FacebookGraphTokenPlugin())
    }
}
