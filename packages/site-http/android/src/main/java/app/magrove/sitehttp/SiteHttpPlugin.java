package app.magrove.sitehttp;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import okhttp3.Dns;
import okio.ByteString;
import org.json.JSONArray;
import org.json.JSONObject;

/**
 * The app's requests to index sites, through OkHttp. `request` sends the body as "body" events
 * ({id, index, data: base64}) while it is read, then answers with the status, headers, final
 * address, redirect hops and the number of chunks and bytes, or rejects with the failure's kind as
 * its code; `cancel` ends a request by the id the app gave it. Each request runs on a worker of
 * its own, so a slow site never holds up another, nor a cancel. The events and the answer of one
 * request are sent from its one worker, in order; the app still counts the chunks it got.
 */
@CapacitorPlugin(name = "SiteHttp")
public class SiteHttpPlugin extends Plugin {

    private final SiteExchange.Clients clients = new SiteExchange.Clients(Dns.SYSTEM);
    private final ExecutorService workers = Executors.newCachedThreadPool();
    private final Map<String, SiteExchange> running = new ConcurrentHashMap<>();

    @PluginMethod
    public void request(PluginCall call) {
        String id = call.getString("id");
        SiteRequest request;
        try {
            request = requestOf(call.getData());
        } catch (IllegalArgumentException error) {
            call.reject(error.getMessage(), SiteFailure.OTHER);
            return;
        }
        if (id == null) {
            call.reject("a request needs an id", SiteFailure.OTHER);
            return;
        }
        SiteExchange exchange = new SiteExchange(clients);
        if (running.putIfAbsent(id, exchange) != null) {
            call.reject("a request with this id is under way", SiteFailure.OTHER);
            return;
        }
        workers.execute(() -> {
            try {
                call.resolve(answerOf(exchange.run(request, (index, bytes) -> sendChunk(id, index, bytes))));
            } catch (SiteFailure failure) {
                call.reject(failure.getMessage(), failure.kind);
            } catch (RuntimeException error) {
                call.reject(String.valueOf(error), SiteFailure.OTHER);
            } finally {
                running.remove(id, exchange);
            }
        });
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        String id = call.getString("id");
        SiteExchange exchange = id == null ? null : running.remove(id);
        if (exchange != null) exchange.cancel();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        for (SiteExchange exchange : running.values()) exchange.cancel();
        running.clear();
        workers.shutdownNow();
    }

    private void sendChunk(String id, int index, ByteString bytes) {
        JSObject chunk = new JSObject();
        chunk.put("id", id);
        chunk.put("index", index);
        chunk.put("data", bytes.base64());
        notifyListeners("body", chunk);
    }

    private static SiteRequest requestOf(JSObject data) {
        Map<String, String> headers = new LinkedHashMap<>();
        JSONObject asked = data.optJSONObject("headers");
        if (asked != null) {
            for (Iterator<String> names = asked.keys(); names.hasNext();) {
                String name = names.next();
                headers.put(name, asked.optString(name, null));
            }
        }
        List<String[]> form = new ArrayList<>();
        JSONArray fields = data.optJSONArray("form");
        if (fields != null) {
            for (int i = 0; i < fields.length(); i++) {
                JSONArray pair = fields.optJSONArray(i);
                if (pair == null || pair.length() != 2) throw new IllegalArgumentException("a form field is a name and a value");
                form.add(new String[] { pair.optString(0, null), pair.optString(1, null) });
            }
        }
        return new SiteRequest(
            data.getString("url"),
            data.getString("method", "GET"),
            headers,
            form,
            data.optLong("timeoutMs", 0),
            data.optLong("maxBodyBytes", 0),
            data.getBoolean("allowLocal", false)
        );
    }

    private static JSObject answerOf(SiteAnswer answer) {
        JSObject headers = new JSObject();
        for (Map.Entry<String, String> header : answer.headers.entrySet()) headers.put(header.getKey(), header.getValue());
        JSArray redirects = new JSArray();
        for (String hop : answer.redirects) redirects.put(hop);
        JSObject result = new JSObject();
        result.put("status", answer.status);
        result.put("headers", headers);
        result.put("url", answer.url);
        result.put("redirects", redirects);
        result.put("chunks", answer.chunks);
        result.put("size", answer.size);
        return result;
    }
}
