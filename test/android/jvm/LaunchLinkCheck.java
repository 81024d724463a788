import com.zelvora.app.webview.LaunchLink;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.Base64;

/**
 * Prints the name of the launch link's prop on its first line, then answers LaunchLink.of for each
 * intent on standard input: one a line, "ACTION DATA", each the Base64 of its UTF-16 code units
 * (big-endian), or "-" for null, so that any text arrives as it is. Prints a line each: "=" when
 * the intent's launch link is its data, "-" when it has none, "?" for anything else.
 * Usage: java LaunchLinkCheck
 */
public final class LaunchLinkCheck {
    public static void main(String[] args) throws Exception {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.US_ASCII));
        StringBuilder out = new StringBuilder(LaunchLink.PROP).append('\n');
        for (String line; (line = in.readLine()) != null; ) {
            String[] fields = line.split(" ", -1);
            String data = text(fields[1]);
            String link = LaunchLink.of(text(fields[0]), data);
            out.append(link == null ? '-' : link.equals(data) ? '=' : '?').append('\n');
        }
        System.out.print(out);
    }

    private static String text(String field) {
        if (field.equals("-")) return null;
        byte[] units = Base64.getDecoder().decode(field);
        char[] text = new char[units.length / 2];
        for (int i = 0; i < text.length; i++) {
            text[i] = (char) (((units[2 * i] & 0xff) << 8) | (units[2 * i + 1] & 0xff));
        }
        return new String(text);
    }
}
