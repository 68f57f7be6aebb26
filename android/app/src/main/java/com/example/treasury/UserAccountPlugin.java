package com.example.treasury;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.MalformedURLException;
import java.net.URL;
import java.net.URLEncoder;
import java.nio.charset.StandardCharsets;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.regex.Pattern;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The app's own plug-in. markMessage only carries the request: the web side writes its text with
 * the envelope builder every other request uses, so the bytes on the wire are the same on every
 * platform, and it judges the reply as it judges its own.
 */
@CapacitorPlugin(name = "UserAccount")
public class UserAccountPlugin extends Plugin {

    static final String SERVICE_PATH = "/velmar/app/v100";
    /** The settings file beside index.html in the bundled web app. */
    static final String CONFIG_ASSET = "public/config.json";
    /** The content type the web view's fetch gives a URLSearchParams body. */
    static final String FORM_TYPE = "application/x-www-form-urlencoded;charset=UTF-8";
    private static final Pattern LOOPBACK = Pattern.compile("localhost|127(\\.\\d{1,3}){3}|\\[::1\\]");
    // No limit of the app's own: these only bound a dead connection, like the web view's fetch.
    private static final int CONNECT_TIMEOUT_MS = 30_000;
    private static final int READ_TIMEOUT_MS = 60_000;

    // Off the bridge's thread, so a slow service holds up no other plug-in call.
    private final ExecutorService network = Executors.newSingleThreadExecutor();

    /**
     * Takes `reqstr`, the request text as the web side wrote it, and sends it unchanged. The
     * envelope list `args` comes along for callers of the plain call but is never written out
     * again here: a second JSON writer is what made the platforms' texts differ.
     */
    @PluginMethod
    public void markMessage(PluginCall call) {
        String reqstr = call.getString("reqstr");
        if (reqstr == null || reqstr.isEmpty()) {
            call.reject("markMessage needs the request text");
            return;
        }
        network.execute(() -> post(call, reqstr));
    }

    /** application/x-www-form-urlencoded with the one field reqstr, as URLSearchParams writes it. */
    static byte[] formBody(String reqstr) throws IOException {
        return ("reqstr=" + URLEncoder.encode(reqstr, "UTF-8")).getBytes(StandardCharsets.UTF_8);
    }

    /**
     * The service address, or null where the session id would travel in the clear: https, or
     * plain http that never leaves this device.
     */
    static URL serviceUrl(String networkAddress) {
        URL url;
        try {
            url = new URL(networkAddress + SERVICE_PATH);
        } catch (MalformedURLException e) {
            return null;
        }
        String scheme = url.getProtocol();
        boolean secure = "https".equals(scheme) || ("http".equals(scheme) && LOOPBACK.matcher(url.getHost()).matches());
        return secure && !url.getHost().isEmpty() ? url : null;
    }

    private void post(PluginCall call, String reqstr) {
        HttpURLConnection connection = null;
        try {
            URL url = serviceUrl(networkAddress());
            if (url == null) {
                call.reject("the service address is not https", "network");
                return;
            }
            connection = (HttpURLConnection) url.openConnection();
            connection.setRequestMethod("POST");
            connection.setDoOutput(true);
            connection.setUseCaches(false);
            connection.setConnectTimeout(CONNECT_TIMEOUT_MS);
            connection.setReadTimeout(READ_TIMEOUT_MS);
            connection.setRequestProperty("Content-Type", FORM_TYPE);
            byte[] body = formBody(reqstr);
            connection.setFixedLengthStreamingMode(body.length);
            try (OutputStream out = connection.getOutputStream()) {
                out.write(body);
            }
            int status = connection.getResponseCode();
            // The reply goes back as it came, whatever its status: the web side judges it.
            InputStream stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            String text = "";
            if (stream != null) {
                try (InputStream in = stream) {
                    text = readAll(in);
                }
            }
            JSObject reply = new JSObject();
            reply.put("status", status);
            reply.put("body", text);
            call.resolve(reply);
        } catch (IOException e) {
            call.reject("no connection to the service", "network");
        } finally {
            if (connection != null) connection.disconnect();
        }
    }

    /** networkAddress of the bundled config.json, without a trailing slash. */
    private String networkAddress() throws IOException {
        try (InputStream in = getContext().getAssets().open(CONFIG_ASSET)) {
            return new JSONObject(readAll(in)).optString("networkAddress", "").replaceAll("/+$", "");
        } catch (JSONException e) {
            return "";
        }
    }

    private static String readAll(InputStream in) throws IOException {
        ByteArrayOutputStream buffer = new ByteArrayOutputStream();
        byte[] chunk = new byte[8192];
        for (int n; (n = in.read(chunk)) != -1; ) buffer.write(chunk, 0, n);
        return new String(buffer.toByteArray(), StandardCharsets.UTF_8);
    }

    @Override
    protected void handleOnDestroy() {
        network.shutdown();
        super.handleOnDestroy();
    }
}
