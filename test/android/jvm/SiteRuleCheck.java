import com.zelvora.app.webview.SiteRule;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.Base64;

/**
 * Answers the web view extension's rule for each URL on standard input: one URL a line, as
 * the Base64 of its UTF-16 code units (big-endian), so that any text, control characters and
 * unpaired surrogates included, arrives as it is. Prints a line for each: "1" (inside) or "0",
 * a space, and the main-frame rule's answer ("inside", "outside" or "refused").
 * Usage: java SiteRuleCheck SITE_DOMAIN
 */
public final class SiteRuleCheck {
    public static void main(String[] args) throws Exception {
        SiteRule rule = new SiteRule(args[0]);
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.US_ASCII));
        StringBuilder out = new StringBuilder();
        for (String line; (line = in.readLine()) != null; ) {
            byte[] units = Base64.getDecoder().decode(line);
            char[] url = new char[units.length / 2];
            for (int i = 0; i < url.length; i++) {
                url[i] = (char) (((units[2 * i] & 0xff) << 8) | (units[2 * i + 1] & 0xff));
            }
            String text = new String(url);
            out.append(rule.staysInApp(text) ? '1' : '0').append(' ')
                    .append(rule.mainFrame(text).name().toLowerCase(java.util.Locale.ROOT)).append('\n');
        }
        System.out.print(out);
    }
}
