import com.zelvora.app.webview.PageInsets;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;

/**
 * Runs the web view's inset decisions over cases on standard input, one a line:
 *   sides LEFT TOP RIGHT BOTTOM      the system bars' or the cutout's insets the engine is handed
 *   cutout SAFE_TOP SAFE_BOTTOM      whether a cutout is handed on whole (below Android 11)
 * Prints "LEFT TOP RIGHT BOTTOM", or "keep" / "drop", a line per case.
 */
public final class PageInsetsCheck {
    public static void main(String[] args) throws Exception {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        StringBuilder out = new StringBuilder();
        for (String line = in.readLine(); line != null; line = in.readLine()) {
            if (line.isEmpty()) continue;
            String[] f = line.split(" ");
            if (f[0].equals("sides")) {
                PageInsets.Sides s = PageInsets.handedOn(
                        Integer.parseInt(f[1]), Integer.parseInt(f[2]), Integer.parseInt(f[3]), Integer.parseInt(f[4]));
                out.append(s.left).append(' ').append(s.top).append(' ').append(s.right).append(' ').append(s.bottom);
            } else {
                out.append(PageInsets.keepsCutout(Integer.parseInt(f[1]), Integer.parseInt(f[2])) ? "keep" : "drop");
            }
            out.append('\n');
        }
        System.out.print(out);
    }
}
