import com.zelvora.app.webview.FullScreen;
import com.zelvora.app.webview.PrintGate;
import com.zelvora.app.webview.SiteRule;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;

/**
 * Runs a video's full screen and the page's printing through a script on standard input, one
 * step a line, and prints each answer and effect a line.
 *
 * Usage: java FullScreenCheck SITE_DOMAIN
 *   show VIEW CALLBACK        the engine asks to show VIEW over the whole screen
 *   hidden                    the engine has left full screen (onHideCustomView)
 *   back                      the device's back: prints "back taken" or "back passes" (to the
 *                             shell, which walks the page's history)
 *   renderer                  the web view's renderer is gone
 *   print ORIGIN main|frame   window.print() in that frame: prints PRINT, OPEN or REFUSED
 *   printed                   the print dialog is closed (the print finished or was cancelled)
 *   job TITLE                 the print job's name for a page of that title ("-" for none;
 *                             "_" stands for a space)
 * Effects: "cover VIEW", "uncover VIEW", "end CALLBACK" (the engine is told its full screen is
 * over).
 */
public final class FullScreenCheck {
    public static void main(String[] args) throws Exception {
        SiteRule rule = new SiteRule(args[0]);
        StringBuilder out = new StringBuilder();
        FullScreen<String, String> fullScreen = new FullScreen<>(new FullScreen.Effects<String, String>() {
            @Override
            public void cover(String view) {
                out.append("cover ").append(view).append('\n');
            }

            @Override
            public void uncover(String view) {
                out.append("uncover ").append(view).append('\n');
            }

            @Override
            public void end(String callback) {
                out.append("end ").append(callback).append('\n');
            }
        });
        PrintGate print = new PrintGate();
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String line; (line = in.readLine()) != null; ) {
            if (line.isEmpty()) continue;
            String[] f = line.split(" ");
            switch (f[0]) {
                case "show":
                    fullScreen.show(f[1], f[2]);
                    break;
                case "hidden":
                    fullScreen.hidden();
                    break;
                case "back":
                    out.append(fullScreen.back() ? "back taken\n" : "back passes\n");
                    break;
                case "renderer":
                    fullScreen.rendererGone();
                    break;
                case "print":
                    out.append(print.request(rule, f[1], f[2].equals("main"))).append('\n');
                    break;
                case "printed":
                    print.finished();
                    break;
                case "job":
                    out.append(PrintGate.jobName(f[1].equals("-") ? null : f[1].replace('_', ' '))).append('\n');
                    break;
                default:
                    throw new IllegalArgumentException(line);
            }
        }
        System.out.print(out);
    }
}
