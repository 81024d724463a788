import com.zelvora.app.webview.LinkEntry;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;

/**
 * Runs the link entry's two decisions over cases on standard input, one a line, "-" standing
 * for null:
 *   hand ACTION DATA          the link the entry hands on for an intent it receives
 *   read ACTION LAUNCHER|PLAIN EXTRA
 *                             the link the activity reads from an intent it is given, with or
 *                             without the launcher category and the entry's extra
 * Prints the link, or "-" for none, a line per case.
 */
public final class LinkEntryCheck {
    public static void main(String[] args) throws Exception {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        StringBuilder out = new StringBuilder();
        for (String line = in.readLine(); line != null; line = in.readLine()) {
            if (line.isEmpty()) continue;
            String[] f = line.split(" ");
            String answer;
            if (f[0].equals("hand")) {
                answer = LinkEntry.linkToHandOn(orNull(f[1]), orNull(f[2]));
            } else {
                answer = LinkEntry.handedOnLink(orNull(f[1]), f[2].equals("LAUNCHER"), orNull(f[3]));
            }
            out.append(answer == null ? "-" : answer).append('\n');
        }
        System.out.print(out);
    }

    private static String orNull(String field) {
        return field.equals("-") ? null : field.equals("''") ? "" : field;
    }
}
