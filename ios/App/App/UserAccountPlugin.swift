import Capacitor
import Foundation

/// The app's own plug-in. markMessage only carries the request: the web side writes its text with
/// the envelope builder every other request uses, so the bytes on the wire are the same on every
/// platform, and it judges the reply as it judges its own.
@objc(UserAccountPlugin)
public class UserAccountPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "UserAccountPlugin"
    public let jsName = "UserAccount"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "markMessage", returnType: CAPPluginReturnPromise)
    ]

    static let servicePath = "/velmar/app/v100"
    /// The content type the web view's fetch gives a URLSearchParams body.
    static let formType = "application/x-www-form-urlencoded;charset=UTF-8"
    static let loopback = "^(localhost|127(\\.\\d{1,3}){3}|\\[::1\\])$"

    // In memory only: no reply of the service is written to the phone's disk cache.
    private lazy var session = URLSession(configuration: .ephemeral)

    /// Takes `reqstr`, the request text as the web side wrote it, and sends it unchanged. The
    /// envelope list `args` comes along for callers of the plain call but is never written out
    /// again here: a second JSON writer is what made the platforms' texts differ.
    @objc func markMessage(_ call: CAPPluginCall) {
        guard let reqstr = call.getString("reqstr"), !reqstr.isEmpty else {
            call.reject("markMessage needs the request text")
            return
        }
        guard let url = UserAccountPlugin.serviceUrl(UserAccountPlugin.networkAddress()) else {
            call.reject("the service address is not https", "network")
            return
        }
        var request = URLRequest(url: url)
        request.httpMethod = "POST"
        request.setValue(UserAccountPlugin.formType, forHTTPHeaderField: "Content-Type")
        request.httpBody = UserAccountPlugin.formBody(reqstr)
        session.dataTask(with: request) { data, response, error in
            guard error == nil, let http = response as? HTTPURLResponse else {
                call.reject("no connection to the service", "network")
                return
            }
            // The reply goes back as it came, whatever its status: the web side judges it.
            call.resolve([
                "status": http.statusCode,
                "body": String(decoding: data ?? Data(), as: UTF8.self)
            ])
        }.resume()
    }

    /// application/x-www-form-urlencoded with the one field reqstr, as URLSearchParams writes it.
    static func formBody(_ reqstr: String) -> Data {
        var allowed = CharacterSet(charactersIn: "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789*-._")
        allowed.insert(" ")
        let encoded = reqstr.addingPercentEncoding(withAllowedCharacters: allowed) ?? ""
        return Data(("reqstr=" + encoded.replacingOccurrences(of: " ", with: "+")).utf8)
    }

    /// The service address, or nil where the session id would travel in the clear: https, or
    /// plain http that never leaves this device.
    static func serviceUrl(_ networkAddress: String) -> URL? {
        guard let url = URL(string: networkAddress + servicePath),
              let scheme = url.scheme?.lowercased(), let host = url.host, !host.isEmpty else {
            return nil
        }
        // Foundation may give an IPv6 host without its brackets; matched with them, as in Java.
        let bracketed = host.contains(":") && !host.hasPrefix("[") ? "[\(host)]" : host
        let secure = scheme == "https"
            || (scheme == "http" && bracketed.range(of: loopback, options: .regularExpression) != nil)
        return secure ? url : nil
    }

    /// networkAddress of the bundled config.json beside index.html, without a trailing slash.
    static func networkAddress() -> String {
        guard let file = Bundle.main.url(forResource: "config", withExtension: "json", subdirectory: "public"),
              let data = try? Data(contentsOf: file),
              let config = (try? JSONSerialization.jsonObject(with: data)) as? [String: Any],
              var address = config["networkAddress"] as? String else {
            return ""
        }
        while address.hasSuffix("/") { address.removeLast() }
        return address
    }
}
