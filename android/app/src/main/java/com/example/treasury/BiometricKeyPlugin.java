package com.example.treasury;

import android.hardware.biometrics.BiometricPrompt;
import android.os.Build;
import android.os.CancellationSignal;
import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyPermanentlyInvalidatedException;
import android.security.keystore.KeyProperties;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.security.KeyStore;
import java.util.concurrent.Executor;
import java.util.concurrent.atomic.AtomicBoolean;
import javax.crypto.Cipher;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;

/**
 * Biometric unlock bound to the phone's current set of fingers and faces: a Keystore key that
 * only a strong biometric check unlocks, and that the system invalidates for good when a
 * biometric is added or all are removed. A check passes only when that key could be used.
 * The key guards nothing else: it holds no password and the app stores nothing with it.
 */
@CapacitorPlugin(name = "BiometricKey")
public class BiometricKeyPlugin extends Plugin {

    private static final String KEYSTORE = "AndroidKeyStore";
    private static final String ALIAS = "treasury.biometricUnlock";
    private static final String TRANSFORMATION = "AES/GCM/NoPadding";

    /** Makes a new key (any old one goes), then asks for the check once with it. */
    @PluginMethod
    public void enrol(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.P) {
            finish(call, "refused");
            return;
        }
        try {
            deleteKey();
            KeyGenParameterSpec.Builder spec = new KeyGenParameterSpec.Builder(
                ALIAS,
                KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT
            )
                .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                .setUserAuthenticationRequired(true)
                .setInvalidatedByBiometricEnrollment(true);
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
                // Every use needs its own strong biometric check; no device passcode, no time window.
                spec.setUserAuthenticationParameters(0, KeyProperties.AUTH_BIOMETRIC_STRONG);
            }
            KeyGenerator generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, KEYSTORE);
            generator.init(spec.build());
            generator.generateKey();
        } catch (Exception e) {
            finish(call, "refused");
            return;
        }
        prompt(call);
    }

    @PluginMethod
    public void verify(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.P) {
            finish(call, "changed");
            return;
        }
        prompt(call);
    }

    @PluginMethod
    public void forget(PluginCall call) {
        deleteKey();
        call.resolve();
    }

    private void prompt(PluginCall call) {
        final Cipher cipher;
        try {
            KeyStore store = KeyStore.getInstance(KEYSTORE);
            store.load(null);
            SecretKey key = (SecretKey) store.getKey(ALIAS, null);
            if (key == null) {
                finish(call, "changed");
                return;
            }
            cipher = Cipher.getInstance(TRANSFORMATION);
            cipher.init(Cipher.ENCRYPT_MODE, key);
        } catch (KeyPermanentlyInvalidatedException e) {
            // The set of biometrics changed since the enrolment: it can never pass again.
            deleteKey();
            finish(call, "changed");
            return;
        } catch (Exception e) {
            finish(call, "refused");
            return;
        }
        final String title = call.getString("title", "");
        final String reason = call.getString("reason", "");
        final String cancel = call.getString("cancel", "");
        final AtomicBoolean done = new AtomicBoolean(false);
        getActivity()
            .runOnUiThread(() -> {
                Executor main = getContext().getMainExecutor();
                BiometricPrompt prompt = new BiometricPrompt.Builder(getContext())
                    .setTitle(title)
                    .setDescription(reason)
                    .setNegativeButton(cancel, main, (dialog, which) -> once(done, call, "refused"))
                    .build();
                prompt.authenticate(
                    new BiometricPrompt.CryptoObject(cipher),
                    new CancellationSignal(),
                    main,
                    new BiometricPrompt.AuthenticationCallback() {
                        @Override
                        public void onAuthenticationSucceeded(BiometricPrompt.AuthenticationResult result) {
                            // Passed only if the key it unlocked really works.
                            try {
                                BiometricPrompt.CryptoObject crypto = result.getCryptoObject();
                                if (crypto == null || crypto.getCipher() == null) {
                                    once(done, call, "refused");
                                    return;
                                }
                                crypto.getCipher().doFinal(new byte[16]);
                                once(done, call, "passed");
                            } catch (Exception e) {
                                once(done, call, "refused");
                            }
                        }

                        @Override
                        public void onAuthenticationError(int code, CharSequence message) {
                            once(done, call, "refused");
                        }
                    }
                );
            });
    }

    private static void once(AtomicBoolean done, PluginCall call, String outcome) {
        if (done.compareAndSet(false, true)) finish(call, outcome);
    }

    private static void finish(PluginCall call, String outcome) {
        JSObject result = new JSObject();
        result.put("outcome", outcome);
        call.resolve(result);
    }

    private static void deleteKey() {
        try {
            KeyStore store = KeyStore.getInstance(KEYSTORE);
            store.load(null);
            if (store.containsAlias(ALIAS)) store.deleteEntry(ALIAS);
        } catch (Exception e) {
            // Nothing left to delete, or no store: either way no key will unlock.
        }
    }
}
