import com.zelvora.app.webview.RequestBlocker;

import org.json.JSONArray;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.Base64;

/**
 * Runs the request blocker through a script on standard input, a command a line, its argument
 * the Base64 of its UTF-16 code units (big-endian), and prints each answer a line:
 *   view JSON     a web view is configured with these `blockedRequests`, as ShellWebView does
 *                 (none when they cannot be read); prints "configured" or "unreadable"
 *   page URL      a request of that web view; prints "blocked" or "passes"
 *   worker URL    a worker's request, asked on a thread of its own as the engine asks the
 *                 service-worker client; prints "blocked" or "passes"
 */
public final class RequestBlockerCheck {
    public static void main(String[] args) throws Exception {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.US_ASCII));
        StringBuilder out = new StringBuilder();
        RequestBlocker view = RequestBlocker.NONE;
        for (String line; (line = in.readLine()) != null; ) {
            String[] words = line.trim().split(" ");
            String argument = decode(words[1]);
            switch (words[0]) {
                case "view": {
                    RequestBlocker read;
                    try {
                        read = RequestBlocker.read(new JSONArray(argument));
                        out.append("configured\n");
                    } catch (org.json.JSONException | IllegalArgumentException e) {
                        read = RequestBlocker.NONE;
                        out.append("unreadable\n");
                    }
                    view = read;
                    RequestBlocker.useForWorkers(read);
                    break;
                }
                case "page":
                    out.append(view.blocks(argument) ? "blocked\n" : "passes\n");
                    break;
                case "worker": {
                    boolean[] blocked = new boolean[1];
                    Thread engine = new Thread(() -> blocked[0] = RequestBlocker.forWorkers().blocks(argument));
                    engine.start();
                    engine.join();
                    out.append(blocked[0] ? "blocked\n" : "passes\n");
                    break;
                }
                default:
                    throw new IllegalArgumentException("unknown command: " + words[0]);
            }
        }
        System.out.print(out);
    }

    private static String decode(String base64) {
        byte[] units = Base64.getDecoder().decode(base64);
        char[] text = new char[units.length / 2];
        for (int i = 0; i < text.length; i++) {
            text[i] = (char) (((units[2 * i] & 0xff) << 8) | (units[2 * i + 1] & 0xff));
        }
        return new String(text);
    }
}
