import Capacitor
import Foundation

/// The app's own plug-in. markMessage posts the envelope it is handed to the treasury service,
/// exactly as the web build's version does, and hands back the parsed reply.
@objc(UserAccountPlugin)
public class UserAccountPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "UserAccountPlugin"
    public let jsName = "UserAccount"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "markMessage", returnType: CAPPluginReturnPromise)
    ]

    static let servicePath = "/velmar/app/v100"

    // In memory only: no reply of the service is written to the phone's disk cache.
    private lazy var session = URLSession(configuration: .ephemeral)

    @objc func markMessage(_ call: CAPPluginCall) {
        guard let envelope = call.getArray("args")?.first as? JSObject,
              let reqstr = UserAccountPlugin.requestText(envelope) else {
            call.reject("markMessage needs one envelope")
            return
        }
        guard let url = URL(string: UserAccountPlugin.networkAddress() + UserAccountPlugin.servicePath),
              url.scheme != nil, url.host != nil else {
            call.reject("no connection to the service", "network")
            return
        }
        var request = URLRequest(url: url)
        request.httpMethod = "POST"
        request.setValue("application/x-www-form-urlencoded;charset=UTF-8", forHTTPHeaderField: "Content-Type")
        request.httpBody = UserAccountPlugin.formBody(reqstr)
        session.dataTask(with: request) { data, response, error in
            guard error == nil, let http = response as? HTTPURLResponse, let data = data else {
                call.reject("no connection to the service", "network")
                return
            }
            guard (200...299).contains(http.statusCode) else {
                call.reject("HTTP \(http.statusCode)", "http")
                return
            }
            guard let reply = UserAccountPlugin.parseReply(data) else {
                call.reject("reply is not a JSON object", "parse")
                return
            }
            call.resolve(reply)
        }.resume()
    }

    /// The envelope as JSON text in sid-first order (sid, exc, param), as the service expects.
    static func requestText(_ envelope: JSObject) -> String? {
        var members: [String] = []
        for name in ["sid", "exc", "param"] {
            guard let value = envelope[name] else { continue }
            guard let data = try? JSONSerialization.data(
                withJSONObject: value,
                options: [.fragmentsAllowed, .sortedKeys, .withoutEscapingSlashes]
            ), let text = String(data: data, encoding: .utf8) else { return nil }
            members.append("\"\(name)\":\(text)")
        }
        return "{" + members.joined(separator: ",") + "}"
    }

    /// application/x-www-form-urlencoded with the one field reqstr (spaces as "+").
    static func formBody(_ reqstr: String) -> Data {
        var allowed = CharacterSet(charactersIn: "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789*-._")
        allowed.insert(" ")
        let encoded = reqstr.addingPercentEncoding(withAllowedCharacters: allowed) ?? ""
        return Data(("reqstr=" + encoded.replacingOccurrences(of: " ", with: "+")).utf8)
    }

    /// The reply body as a JSON object, or nil when it is anything else.
    static func parseReply(_ data: Data) -> [String: Any]? {
        return (try? JSONSerialization.jsonObject(with: data)) as? [String: Any]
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
