package com.example.treasury;

import com.getcapacitor.JSArray;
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
import java.net.URL;
import java.net.URLEncoder;
import java.nio.charset.StandardCharsets;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONException;
import org.json.JSONObject;
import org.json.JSONStringer;
import org.json.JSONTokener;

/**
 * The app's own plug-in. markMessage posts the envelope it is handed to the treasury service,
 * exactly as the web build's version does, and hands back the parsed reply.
 */
@CapacitorPlugin(name = "UserAccount")
public class UserAccountPlugin extends Plugin {

    static final String SERVICE_PATH = "/velmar/app/v100";
    /** The settings file beside index.html in the bundled web app. */
    static final String CONFIG_ASSET = "public/config.json";
    // No limit of the app's own: these only bound a dead connection, like the web view's fetch.
    private static final int CONNECT_TIMEOUT_MS = 30_000;
    private static final int READ_TIMEOUT_MS = 60_000;

    // Off the bridge's thread, so a slow service holds up no other plug-in call.
    private final ExecutorService network = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void markMessage(PluginCall call) {
        JSArray args = call.getArray("args");
        JSONObject envelope = args == null ? null : args.optJSONObject(0);
        if (envelope == null) {
            call.reject("markMessage needs one envelope");
            return;
        }
        final String reqstr;
        try {
            reqstr = requestText(envelope);
        } catch (JSONException e) {
            call.reject("markMessage needs one envelope");
            return;
        }
        network.execute(() -> post(call, reqstr));
    }

    /** The envelope as JSON text in sid-first order (sid, exc, param), as the service expects. */
    static String requestText(JSONObject envelope) throws JSONException {
        JSONStringer out = new JSONStringer().object();
        for (String member : new String[] { "sid", "exc", "param" }) {
            if (envelope.has(member)) out.key(member).value(envelope.get(member));
        }
        return out.endObject().toString();
    }

    /** application/x-www-form-urlencoded with the one field reqstr (spaces as "+"). */
    static byte[] formBody(String reqstr) throws IOException {
        return ("reqstr=" + URLEncoder.encode(reqstr, "UTF-8")).getBytes(StandardCharsets.UTF_8);
    }

    /** The reply body as a JSON object, or null when it is anything else. */
    static JSONObject parseReply(String body) {
        try {
            JSONTokener tokener = new JSONTokener(body);
            Object value = tokener.nextValue();
            // Trailing text makes it no JSON document at all.
            if (tokener.nextClean() != 0) return null;
            return value instanceof JSONObject ? (JSONObject) value : null;
        } catch (JSONException e) {
            return null;
        }
    }

    private void post(PluginCall call, String reqstr) {
        HttpURLConnection connection = null;
        try {
            URL url = new URL(networkAddress() + SERVICE_PATH);
            connection = (HttpURLConnection) url.openConnection();
            connection.setRequestMethod("POST");
            connection.setDoOutput(true);
            connection.setUseCaches(false);
            connection.setConnectTimeout(CONNECT_TIMEOUT_MS);
            connection.setReadTimeout(READ_TIMEOUT_MS);
            connection.setRequestProperty("Content-Type", "application/x-www-form-urlencoded;charset=UTF-8");
            byte[] body = formBody(reqstr);
            connection.setFixedLengthStreamingMode(body.length);
            try (OutputStream out = connection.getOutputStream()) {
                out.write(body);
            }
            int status = connection.getResponseCode();
            if (status < 200 || status > 299) {
                call.reject("HTTP " + status, "http");
                return;
            }
            String text;
            try (InputStream in = connection.getInputStream()) {
                text = readAll(in);
            }
            JSONObject reply = parseReply(text);
            if (reply == null) {
                call.reject("reply is not a JSON object", "parse");
                return;
            }
            call.resolve(JSObject.fromJSONObject(reply));
        } catch (IOException | JSONException e) {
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
        return buffer.toString("UTF-8");
    }

    @Override
    protected void handleOnDestroy() {
        network.shutdown();
        super.handleOnDestroy();
    }
}
