import com.zelvora.app.webview.NavigationGate;
import com.zelvora.app.webview.SiteRule;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;

/**
 * Runs the web view extension's navigation gate through a script on standard input, against a
 * web view stood in for by its history, and prints each answer and effect a line:
 *   rule DOMAIN                       the site's domain ("rule -" for none)
 *   home URL                          the web app's root, loaded in place of an outside first
 *                                     document ("home -" for none)
 *   offer main|frame link|redirect URL   the engine's question; prints "allow" or "cancel"
 *   start committed|early URL         a main-frame document starts, after or before it replaced
 *                                     the page; prints "kept" or "stopped"
 *   start replacing URL               a main-frame document starts in the place of the current
 *                                     entry (a page's own navigation while it is still loading)
 *   finish URL                        a main-frame document has finished; prints "finished"
 *                                     or "unheard"
 *   walk STEPS                        a history walk of the page or the back button: the entry
 *                                     STEPS away starts again (0: the one a "back" effect went
 *                                     to, as the engine then starts it); prints "kept" or
 *                                     "stopped"
 *   canback                           prints "can go back" or "cannot go back"
 *   loadstart                         the document a "load" effect asked for starts; prints
 *                                     "kept" or "stopped"
 *   request main|frame URL            the engine is about to make a request, asked on a worker
 *                                     thread of its own; prints "204" or "pass"
 *   ui                                runs what the gate left for the UI thread
 *   history URL                       a main-frame history entry was committed
 *   errorpage URL                     the engine commits an error page for URL (a new entry, no
 *                                     document start) and tells of its history entry
 *   error URL                         a main-frame load failed; prints "error heard" or
 *                                     "error dropped"
 * Effects: "report URL allowed|cancelled [redirect]", "stop", "back", "load URL",
 * "clear history", and "report ... (on the worker thread)" should a report not wait for the
 * UI thread.
 * The history is a back/forward list as the engine keeps it: going back leaves the entries
 * after the current one in place, a new document drops them.
 */
public final class NavigationGateCheck {
    public static void main(String[] args) throws Exception {
        List<String> history = new ArrayList<>();
        int[] current = {-1};
        StringBuilder out = new StringBuilder();
        Thread ui = Thread.currentThread();
        List<Runnable> uiQueue = new ArrayList<>();
        NavigationGate gate = new NavigationGate(null, new NavigationGate.Effects() {
            @Override
            public void report(String url, boolean allowed, boolean redirect) {
                out.append("report ").append(url).append(allowed ? " allowed" : " cancelled")
                        .append(redirect ? " redirect" : "")
                        .append(Thread.currentThread() == ui ? "" : " (on the worker thread)").append('\n');
            }

            @Override
            public void onUiThread(Runnable action) {
                synchronized (uiQueue) {
                    uiQueue.add(action);
                }
            }

            @Override
            public void stopLoading() {
                out.append("stop\n");
            }

            @Override
            public String currentUrl() {
                return current[0] < 0 ? null : history.get(current[0]);
            }

            @Override
            public boolean goBack() {
                if (current[0] < 1) return false;
                current[0]--;
                out.append("back\n");
                return true;
            }

            @Override
            public void load(String url) {
                commitEntry(history, current, url);
                out.append("load ").append(url).append('\n');
            }

            @Override
            public void clearHistory() {
                String kept = history.get(current[0]);
                history.clear();
                history.add(kept);
                current[0] = 0;
                out.append("clear history\n");
            }
        });
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String line; (line = in.readLine()) != null; ) {
            // URLs of the scripts hold no spaces.
            String[] words = line.trim().split(" ");
            switch (words[0]) {
                case "rule":
                    gate.setRule(words[1].equals("-") ? null : new SiteRule(words[1]));
                    break;
                case "home":
                    gate.setHome(words[1].equals("-") ? null : words[1]);
                    break;
                case "offer":
                    boolean cancel = gate.shouldCancel(words[3], words[1].equals("main"),
                            words[2].equals("redirect"));
                    out.append(cancel ? "cancel\n" : "allow\n");
                    break;
                case "start":
                    if (words[1].equals("committed")) commitEntry(history, current, words[2]);
                    if (words[1].equals("replacing")) {
                        if (current[0] < 0) commitEntry(history, current, words[2]);
                        else history.set(current[0], words[2]);
                    }
                    out.append(gate.documentStarted(words[2]) ? "kept\n" : "stopped\n");
                    break;
                case "finish":
                    out.append(gate.documentFinished(words[1]) ? "finished\n" : "unheard\n");
                    break;
                case "walk":
                    current[0] += Integer.parseInt(words[1]);
                    out.append(gate.documentStarted(history.get(current[0])) ? "kept\n" : "stopped\n");
                    break;
                case "loadstart":
                    out.append(gate.documentStarted(history.get(current[0])) ? "kept\n" : "stopped\n");
                    break;
                case "canback":
                    out.append(current[0] > 0 ? "can go back\n" : "cannot go back\n");
                    break;
                case "request": {
                    boolean[] answer = new boolean[1];
                    String url = words[2];
                    boolean main = words[1].equals("main");
                    Thread worker = new Thread(() -> answer[0] = gate.interceptDocument(url, main));
                    worker.start();
                    worker.join();
                    out.append(answer[0] ? "204\n" : "pass\n");
                    break;
                }
                case "ui": {
                    List<Runnable> actions;
                    synchronized (uiQueue) {
                        actions = new ArrayList<>(uiQueue);
                        uiQueue.clear();
                    }
                    for (Runnable action : actions) action.run();
                    break;
                }
                case "history":
                    gate.historyUpdated(words[1]);
                    break;
                case "errorpage":
                    commitEntry(history, current, words[1]);
                    gate.historyUpdated(words[1]);
                    break;
                case "error":
                    out.append(gate.loadFailed(words[1]) ? "error heard\n" : "error dropped\n");
                    break;
                case "":
                    break;
                default:
                    throw new IllegalArgumentException("unknown step: " + line);
            }
        }
        System.out.print(out);
    }

    /** A new document: the entries after the current one go, the new one is current. */
    private static void commitEntry(List<String> history, int[] current, String url) {
        history.subList(current[0] + 1, history.size()).clear();
        history.add(url);
        current[0] = history.size() - 1;
    }
}
