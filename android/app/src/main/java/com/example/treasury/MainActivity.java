package com.example.treasury;

import android.os.Bundle;
import android.view.WindowManager;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plug-ins must be known before the bridge starts.
        registerPlugin(UserAccountPlugin.class);
        registerPlugin(BiometricKeyPlugin.class);
        super.onCreate(savedInstanceState);
        // Balances and approvals never end up in a screenshot, a recording or the recent-apps
        // thumbnail; set here so it holds from the first frame, before any script runs.
        getWindow().setFlags(WindowManager.LayoutParams.FLAG_SECURE, WindowManager.LayoutParams.FLAG_SECURE);
    }
}
