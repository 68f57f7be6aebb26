import Capacitor
import Foundation
import LocalAuthentication
import Security

/// Biometric unlock bound to the phone's current set of fingers or faces: a keychain item that
/// only Touch ID or Face ID of the biometrics enrolled now can read, and that the system
/// invalidates when they change. A check passes only when that item could be read. The item
/// is a random value that guards nothing else; it never leaves this device.
@objc(BiometricKeyPlugin)
public class BiometricKeyPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "BiometricKeyPlugin"
    public let jsName = "BiometricKey"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "enrol", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "verify", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "forget", returnType: CAPPluginReturnPromise)
    ]

    private static let service = "treasury.biometricUnlock"
    private static let account = "unlock"

    /// Asks for the check once, then keeps a new item readable by the current biometrics only.
    @objc func enrol(_ call: CAPPluginCall) {
        let context = LAContext()
        // No passcode instead: that is another secret than the finger or face.
        context.localizedFallbackTitle = ""
        context.evaluatePolicy(
            .deviceOwnerAuthenticationWithBiometrics,
            localizedReason: call.getString("reason") ?? ""
        ) { passed, _ in
            guard passed else { return call.resolve(["outcome": "refused"]) }
            BiometricKeyPlugin.deleteItem()
            guard let access = SecAccessControlCreateWithFlags(
                nil, kSecAttrAccessibleWhenPasscodeSetThisDeviceOnly, .biometryCurrentSet, nil
            ) else { return call.resolve(["outcome": "refused"]) }
            var secret = Data(count: 32)
            let made = secret.withUnsafeMutableBytes { bytes in
                SecRandomCopyBytes(kSecRandomDefault, 32, bytes.baseAddress!)
            }
            guard made == errSecSuccess else { return call.resolve(["outcome": "refused"]) }
            let item: [String: Any] = [
                kSecClass as String: kSecClassGenericPassword,
                kSecAttrService as String: BiometricKeyPlugin.service,
                kSecAttrAccount as String: BiometricKeyPlugin.account,
                kSecAttrAccessControl as String: access,
                kSecValueData as String: secret
            ]
            let status = SecItemAdd(item as CFDictionary, nil)
            call.resolve(["outcome": status == errSecSuccess ? "passed" : "refused"])
        }
    }

    @objc func verify(_ call: CAPPluginCall) {
        let context = LAContext()
        context.localizedFallbackTitle = ""
        context.localizedReason = call.getString("reason") ?? ""
        let query: [String: Any] = [
            kSecClass as String: kSecClassGenericPassword,
            kSecAttrService as String: BiometricKeyPlugin.service,
            kSecAttrAccount as String: BiometricKeyPlugin.account,
            kSecReturnData as String: true,
            kSecUseAuthenticationContext as String: context
        ]
        // Reading blocks while the prompt is up: never on the main thread.
        DispatchQueue.global(qos: .userInitiated).async {
            var found: CFTypeRef?
            switch SecItemCopyMatching(query as CFDictionary, &found) {
            case errSecSuccess:
                call.resolve(["outcome": "passed"])
            case errSecItemNotFound:
                // Invalidated by a change of the enrolled biometrics, or never made.
                call.resolve(["outcome": "changed"])
            default:
                call.resolve(["outcome": "refused"])
            }
        }
    }

    @objc func forget(_ call: CAPPluginCall) {
        BiometricKeyPlugin.deleteItem()
        call.resolve()
    }

    private static func deleteItem() {
        let query: [String: Any] = [
            kSecClass as String: kSecClassGenericPassword,
            kSecAttrService as String: service,
            kSecAttrAccount as String: account
        ]
        SecItemDelete(query as CFDictionary)
    }
}
