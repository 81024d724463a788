import com.zelvora.app.webview.WindowGate;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;

/**
 * Runs the gate of a window a page opens through a script on standard input, and prints each
 * answer and effect a line:
 *   offer URL                the engine's question before the window navigates; prints
 *                            "cancel" or "allow"
 *   request main|frame URL   a request of the window, asked on a worker thread of its own;
 *                            prints "204" or "pass"
 *   start URL                a document starts in the window
 *   gone                     the page closed the window, or its renderer is gone; prints
 *                            "handled" or "unhandled"
 *   close                    the window's opener goes away
 *   ui                       runs what the gate left for the UI thread
 * Effects: "report URL", "destroy", and "report ... (on the worker thread)" should a report not
 * wait for the UI thread.
 */
public final class WindowGateCheck {
    public static void main(String[] args) throws Exception {
        StringBuilder out = new StringBuilder();
        Thread ui = Thread.currentThread();
        List<Runnable> uiQueue = new ArrayList<>();
        WindowGate gate = new WindowGate(new WindowGate.Effects() {
            @Override
            public void report(String url) {
                out.append("report ").append(url)
                        .append(Thread.currentThread() == ui ? "" : " (on the worker thread)").append('\n');
            }

            @Override
            public void destroy() {
                out.append("destroy\n");
            }

            @Override
            public void onUiThread(Runnable action) {
                synchronized (uiQueue) {
                    uiQueue.add(action);
                }
            }
        });
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String line; (line = in.readLine()) != null; ) {
            String[] words = line.trim().split(" ");
            switch (words[0]) {
                case "offer":
                    out.append(gate.shouldCancel(words[1]) ? "cancel\n" : "allow\n");
                    break;
                case "request": {
                    boolean[] answer = new boolean[1];
                    String url = words[2];
                    boolean main = words[1].equals("main");
                    Thread worker = new Thread(() -> answer[0] = gate.request(url, main));
                    worker.start();
                    worker.join();
                    out.append(answer[0] ? "204\n" : "pass\n");
                    break;
                }
                case "start":
                    gate.documentStarted(words[1]);
                    break;
                case "gone":
                    out.append(gate.gone() ? "handled\n" : "unhandled\n");
                    break;
                case "close":
                    gate.close();
                    break;
                case "ui": {
                    List<Runnable> actions;
                    synchronized (uiQueue) {
                        actions = new ArrayList<>(uiQueue);
                        uiQueue.clear();
                    }
                    for (Runnable action : actions) action.run();
                    break;
                }
                case "":
                    break;
                default:
                    throw new IllegalArgumentException("unknown step: " + line);
            }
        }
        System.out.print(out);
    }
}
