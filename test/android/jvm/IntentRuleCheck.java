import com.zelvora.app.webview.IntentRule;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.net.URLDecoder;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

/**
 * Reads intent: links and runs them through the launcher's sanitising. Each line on standard
 * input: the link, a tab, and the packages its sanitised intent resolves to (comma-separated,
 * possibly none). Prints a line for each:
 *   "component=C selector=yes|no package=P categories=[..] flags=0x.. start=yes|no fallback=URL|none"
 * with the values after sanitising. The link is read into the rule's form as Android's
 * Intent.parseUri(link, URI_INTENT_SCHEME) reads it: after the last "#", which starts
 * "#Intent;", "key=value;" pairs up to "end", values decoded; "SEL;" starts the selector's keys;
 * "S.name=" is a text extra. The data is what comes before that "#" without "intent:", after
 * "SCHEME:" when a scheme= is given, if it is not empty; its scheme is what Uri.getScheme()
 * gives, the text before its first ':'.
 * Usage: java IntentRuleCheck OWN_PACKAGE
 */
public final class IntentRuleCheck {
    public static void main(String[] args) throws Exception {
        String own = args[0];
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        StringBuilder out = new StringBuilder();
        for (String line; (line = in.readLine()) != null; ) {
            if (line.isEmpty()) continue;
            int tab = line.indexOf('\t');
            String link = tab < 0 ? line : line.substring(0, tab);
            String packages = tab < 0 ? "" : line.substring(tab + 1);
            List<String> resolved = packages.isEmpty() ? new ArrayList<>() : Arrays.asList(packages.split(","));
            IntentRule.Form parsed = parse(link);
            IntentRule.Form safe = IntentRule.sanitise(parsed);
            String fallback = IntentRule.fallback(parsed);
            out.append("component=").append(safe.component)
                    .append(" selector=").append(safe.selector ? "yes" : "no")
                    .append(" package=").append(safe.targetPackage)
                    .append(" categories=").append(safe.categories)
                    .append(" flags=0x").append(Integer.toHexString(safe.flags))
                    .append(" start=").append(IntentRule.mayStart(safe, own, resolved) ? "yes" : "no")
                    .append(" fallback=").append(fallback == null ? "none" : fallback)
                    .append('\n');
        }
        System.out.print(out);
    }

    private static IntentRule.Form parse(String link) throws Exception {
        String component = null;
        String targetPackage = null;
        boolean selector = false;
        boolean inSelector = false;
        List<String> categories = new ArrayList<>();
        int flags = 0;
        String fallback = null;
        String scheme = null;
        int start = link.lastIndexOf('#');
        if (start < 0 || !link.startsWith("#Intent;", start) || !link.startsWith("intent:")) {
            throw new IllegalArgumentException("no intent:...#Intent; in " + link);
        }
        for (String part : link.substring(start + 8).split(";")) {
            if (part.equals("end")) break;
            if (part.equals("SEL")) {
                selector = true;
                inSelector = true;
                continue;
            }
            int eq = part.indexOf('=');
            String key = part.substring(0, eq);
            String value = URLDecoder.decode(part.substring(eq + 1), "UTF-8");
            if (inSelector) continue;
            switch (key) {
                case "component":
                    component = value;
                    break;
                case "package":
                    targetPackage = value;
                    break;
                case "category":
                    categories.add(value);
                    break;
                case "scheme":
                    scheme = value;
                    break;
                case "launchFlags":
                    flags = value.startsWith("0x") ? (int) Long.parseLong(value.substring(2), 16) : Integer.parseInt(value);
                    break;
                case "S." + IntentRule.FALLBACK_EXTRA:
                    fallback = value;
                    break;
                default:
                    break;
            }
        }
        String data = link.substring("intent:".length(), start);
        if (scheme != null) data = scheme + ':' + data;
        int colon = data.indexOf(':');
        String dataScheme = data.isEmpty() || colon < 0 ? null : data.substring(0, colon);
        return new IntentRule.Form(component, selector, targetPackage, categories, flags, dataScheme, fallback);
    }
}
