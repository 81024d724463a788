import com.zelvora.app.webview.OpenWindows;
import com.zelvora.app.webview.WindowGate;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * Runs the windows of one opener through a script on standard input, on a clock of its own,
 * and prints each effect a line:
 *   open NAME          the page opens a window
 *   offer NAME URL     the engine's question before window NAME navigates
 *   gone NAME          the page closed window NAME, or its renderer is gone
 *   opener start       a main-frame document starts in the opener
 *   opener gone        the opener's web view is destroyed
 *   wait MS            MS milliseconds go by
 *   ui                 runs what was left for the UI thread
 *   count              prints "open N", the windows not destroyed yet
 *   timers             prints "timers N", the delayed actions still waiting on the clock (each
 *                      holds what it will touch until it runs or is cancelled)
 * Effects: "report URL", "destroy NAME".
 */
public final class OpenWindowsCheck {
    private static long now;
    private static final List<long[]> dueAt = new ArrayList<>();
    private static final List<Runnable> timers = new ArrayList<>();
    private static final List<Runnable> uiQueue = new ArrayList<>();

    public static void main(String[] args) throws Exception {
        StringBuilder out = new StringBuilder();
        OpenWindows windows = new OpenWindows(new OpenWindows.Effects() {
            @Override
            public void report(String url) {
                out.append("report ").append(url).append('\n');
            }

            @Override
            public void onUiThread(Runnable action) {
                uiQueue.add(action);
            }

            @Override
            public void after(long delayMs, Runnable action) {
                dueAt.add(new long[] {now + delayMs});
                timers.add(action);
            }

            @Override
            public void cancel(Runnable action) {
                int i = timers.indexOf(action);
                if (i < 0) return;
                timers.remove(i);
                dueAt.remove(i);
            }
        });
        Map<String, WindowGate> gates = new HashMap<>();
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String line; (line = in.readLine()) != null; ) {
            String[] words = line.trim().split(" ");
            switch (words[0]) {
                case "open": {
                    String name = words[1];
                    gates.put(name, windows.open(() -> out.append("destroy ").append(name).append('\n')));
                    break;
                }
                case "offer":
                    gates.get(words[1]).shouldCancel(words[2]);
                    break;
                case "gone":
                    gates.get(words[1]).gone();
                    break;
                case "opener":
                    if (words[1].equals("start")) windows.openerDocumentStarted();
                    else windows.openerGone();
                    break;
                case "wait":
                    now += Long.parseLong(words[1]);
                    for (int i = 0; i < timers.size(); i++) {
                        if (dueAt.get(i)[0] <= now) {
                            dueAt.remove(i);
                            timers.remove(i--).run();
                        }
                    }
                    break;
                case "ui": {
                    List<Runnable> actions = new ArrayList<>(uiQueue);
                    uiQueue.clear();
                    for (Runnable action : actions) action.run();
                    break;
                }
                case "count":
                    out.append("open ").append(windows.size()).append('\n');
                    break;
                case "timers":
                    out.append("timers ").append(timers.size()).append('\n');
                    break;
                case "":
                    break;
                default:
                    throw new IllegalArgumentException("unknown step: " + line);
            }
        }
        System.out.print(out);
    }
}
