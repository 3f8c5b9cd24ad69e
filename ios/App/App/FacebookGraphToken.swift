import AppTrackingTransparency
import Capacitor
import FBSDKCoreKit
import UIKit

/// The Facebook plugin answers iOS token queries with the sign-in's authentication token (a JWT).
/// This plugin of the app asks for the tracking permission, which decides between a classic
/// sign-in and Limited Login, and hands over the Graph access token of a classic sign-in.
@objc(FacebookGraphTokenPlugin)
public class FacebookGraphTokenPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "FacebookGraphTokenPlugin"
    public let jsName = "FacebookGraphToken"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "requestTracking", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "currentAccessToken", returnType: CAPPluginReturnPromise)
    ]

    @objc func requestTracking(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            ATTrackingManager.requestTrackingAuthorization { status in
                call.resolve(["status": FacebookGraphTokenPlugin.name(of: status)])
            }
        }
    }

    @objc func currentAccessToken(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard let token = AccessToken.current, !token.isExpired else {
                call.resolve([:])
                return
            }
            call.resolve(["token": token.tokenString])
        }
    }

    private static func name(of status: ATTrackingManager.AuthorizationStatus) -> String {
        switch status {
        case .authorized: return "authorized"
        case .denied: return "denied"
        case .restricted: return "restricted"
        case .notDetermined: return "notDetermined"
        @unknown default: return "denied"
        }
    }
}
