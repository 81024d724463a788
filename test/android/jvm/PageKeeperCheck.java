import com.zelvora.app.webview.PageKeeper;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.HashMap;
import java.util.Map;

/**
 * Runs the page keeper of one app process through a script on standard input, and prints what
 * each save and restore answers, a line each:
 *   start [URL HISTORY]   the activity is created, with the page it saved and its history
 *                         (HISTORY "-": none), or fresh with neither
 *   view NAME             a web view is made for it
 *   load NAME URL         web view NAME now has page URL
 *   gone NAME             web view NAME is destroyed
 *   restore               the first web view takes the saved history: "history HISTORY|-"
 *   save                  the activity is saved: "view URL" (the web view's page),
 *                         "saved URL HISTORY|-" (the saved page again) or "none"
 *   room BYTES            the bytes left for the history beside a state of BYTES
 *   fits BYTES            "1" when a whole state of BYTES is within the budget, else "0"
 *   budget                the budget, in bytes
 */
public final class PageKeeperCheck {
    /** A web view as the keeper sees it: only its identity, and here the page it has. */
    private static final class View {
        String url;
    }

    public static void main(String[] args) throws Exception {
        StringBuilder out = new StringBuilder();
        PageKeeper<View, String> keeper = new PageKeeper<>();
        Map<String, View> views = new HashMap<>();
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String line; (line = in.readLine()) != null; ) {
            String[] words = line.trim().split(" ");
            switch (words[0]) {
                case "start":
                    if (words.length == 1) {
                        keeper.started(null, null);
                    } else {
                        keeper.started(words[1], words[2].equals("-") ? null : words[2]);
                    }
                    break;
                case "view": {
                    View view = new View();
                    views.put(words[1], view);
                    keeper.viewMade(view);
                    break;
                }
                case "load":
                    views.get(words[1]).url = words[2];
                    break;
                case "gone": {
                    View view = views.get(words[1]);
                    keeper.viewGone(view, view.url != null);
                    break;
                }
                case "restore": {
                    String history = keeper.takeHistory();
                    out.append("history ").append(history == null ? "-" : history).append('\n');
                    break;
                }
                case "save": {
                    View view = keeper.currentView();
                    String viewUrl = view == null ? null : view.url;
                    switch (keeper.toSave(viewUrl)) {
                        case VIEW:
                            out.append("view ").append(viewUrl).append('\n');
                            break;
                        case SAVED: {
                            String history = keeper.savedHistory();
                            out.append("saved ").append(keeper.savedUrl()).append(' ')
                                    .append(history == null ? "-" : history).append('\n');
                            break;
                        }
                        case NONE:
                            out.append("none\n");
                            break;
                    }
                    break;
                }
                case "room":
                    out.append(PageKeeper.historyRoom(Integer.parseInt(words[1]))).append('\n');
                    break;
                case "fits":
                    out.append(PageKeeper.withinBudget(Integer.parseInt(words[1])) ? '1' : '0').append('\n');
                    break;
                case "budget":
                    out.append(PageKeeper.STATE_BUDGET_BYTES).append('\n');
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
