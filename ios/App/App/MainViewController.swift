import Capacitor
import UIKit

/// The bridge's view controller, subclassed so the app's own plug-ins are known to the bridge.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(UserAccountPlugin())
        bridge?.registerPluginInstance(BiometricKeyPlugin())
    }
}
