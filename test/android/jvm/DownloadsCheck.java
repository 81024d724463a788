import com.zelvora.app.webview.FileHandOver;
import com.zelvora.app.webview.FileName;
import com.zelvora.app.webview.SiteRule;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.Base64;

/**
 * Runs the decisions about files a page hands over, one case a line on standard input. Texts
 * that may hold anything (names, origins, URLs) come as the Base64 of their UTF-16 code units,
 * big-endian, or "-" for none; answers that are texts go out the same way.
 *
 * Usage: java DownloadsCheck rules SITE_DOMAIN
 *   name PAGE DISPOSITION EXTENSION   the name saved under (EXTENSION plain, or "-")
 *   numbered NAME N                   that name with a number, for a name taken
 *   type TYPE                         the type saved with
 *   caller ORIGIN main|frame          "1" when that frame may hand files over (and print)
 *   route URL                         which path a download of URL takes
 *   place SDK                         where files go on that API level, and whether the
 *                                     storage permission is asked
 *
 * Usage: java DownloadsCheck handover SITE_DOMAIN, then a script (plain words):
 *   expect TICKET [DISPOSITION]       the app asks the page for a file the engine started
 *   withdraw TICKET                   the page has no such file
 *   start ORIGIN main|frame ID TICKET NAME|- TYPE SIZE
 *   opened ID ok|fail                 the temporary file is made, or could not be
 *   chunk ORIGIN main|frame ID BYTES|bad
 *   written ID ok|fail
 *   end ORIGIN main|frame ID
 *   saved ID ok|FAILED|NO_STORAGE
 *   abort ORIGIN main|frame ID [TICKET]  the page could not read its file (before its start:
 *                                     the ticket's)
 *   gone                              the page's document went
 * and prints every effect a line: "open ID", "write ID BYTES", "save ID NAME TYPE",
 * "discard ID", "answer ID yes|no", "tell NOTICE".
 */
public final class DownloadsCheck {
    public static void main(String[] args) throws Exception {
        SiteRule rule = new SiteRule(args[1]);
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        StringBuilder out = new StringBuilder();
        if (args[0].equals("rules")) {
            for (String line; (line = in.readLine()) != null; ) {
                if (line.isEmpty()) continue;
                String[] f = line.split(" ", -1);
                switch (f[0]) {
                    case "name":
                        out.append(encode(FileName.choose(decode(f[1]), decode(f[2]), plain(f[3]))));
                        break;
                    case "numbered":
                        out.append(encode(FileName.numbered(decode(f[1]), Integer.parseInt(f[2]))));
                        break;
                    case "type":
                        out.append(FileName.type(decode(f[1])));
                        break;
                    case "caller":
                        out.append(rule.isSiteCaller(decode(f[1]), f[2].equals("main")) ? '1' : '0');
                        break;
                    case "route":
                        out.append(FileHandOver.route(decode(f[1])));
                        break;
                    case "place": {
                        int sdk = Integer.parseInt(f[1]);
                        out.append(FileHandOver.placeFor(sdk))
                                .append(FileHandOver.needsStoragePermission(sdk) ? " permission" : "");
                        break;
                    }
                    default:
                        throw new IllegalArgumentException(line);
                }
                out.append('\n');
            }
        } else {
            handOver(rule, in, out);
        }
        System.out.print(out);
    }

    private static void handOver(SiteRule rule, BufferedReader in, StringBuilder out) throws Exception {
        FileHandOver files = new FileHandOver(new FileHandOver.Effects() {
            @Override
            public String extensionFor(String type) {
                switch (type) {
                    case "application/pdf":
                        return "pdf";
                    case "text/plain":
                        return "txt";
                    case "image/png":
                        return "png";
                    default:
                        return null;
                }
            }

            @Override
            public void open(String id) {
                out.append("open ").append(id).append('\n');
            }

            @Override
            public void write(String id, byte[] bytes) {
                out.append("write ").append(id).append(' ').append(bytes.length).append('\n');
            }

            @Override
            public void save(String id, String name, String type) {
                out.append("save ").append(id).append(' ').append(name).append(' ').append(type).append('\n');
            }

            @Override
            public void discard(String id) {
                out.append("discard ").append(id).append('\n');
            }

            @Override
            public void answer(String id, boolean goOn) {
                out.append("answer ").append(id).append(goOn ? " yes" : " no").append('\n');
            }

            @Override
            public void tell(FileHandOver.Notice notice) {
                out.append("tell ").append(notice).append('\n');
            }
        });
        files.setRule(rule);
        for (String line; (line = in.readLine()) != null; ) {
            if (line.isEmpty()) continue;
            String[] f = line.split(" ");
            switch (f[0]) {
                case "expect":
                    files.expect(f[1], f.length > 2 ? f[2] : null);
                    break;
                case "withdraw":
                    files.withdraw(f[1]);
                    break;
                case "start":
                    files.start(f[1], f[2].equals("main"), f[3], f[4], plain(f[5]), f[6], Long.parseLong(f[7]));
                    break;
                case "opened":
                    files.opened(f[1], f[2].equals("ok"));
                    break;
                case "chunk":
                    files.chunk(f[1], f[2].equals("main"), f[3], f[4].equals("bad") ? null : new byte[Integer.parseInt(f[4])]);
                    break;
                case "written":
                    files.written(f[1], f[2].equals("ok"));
                    break;
                case "end":
                    files.end(f[1], f[2].equals("main"), f[3]);
                    break;
                case "saved":
                    files.saved(f[1], f[2].equals("ok") ? null : FileHandOver.Notice.valueOf(f[2]));
                    break;
                case "abort":
                    files.abort(f[1], f[2].equals("main"), f[3], f.length > 4 ? f[4] : null);
                    break;
                case "gone":
                    files.pageGone();
                    break;
                default:
                    throw new IllegalArgumentException(line);
            }
        }
    }

    private static String plain(String word) {
        return word.equals("-") ? null : word;
    }

    private static String decode(String word) {
        if (word.equals("-")) return null;
        byte[] units = Base64.getDecoder().decode(word);
        char[] text = new char[units.length / 2];
        for (int i = 0; i < text.length; i++) {
            text[i] = (char) (((units[2 * i] & 0xff) << 8) | (units[2 * i + 1] & 0xff));
        }
        return new String(text);
    }

    private static String encode(String text) {
        if (text == null) return "-";
        byte[] units = new byte[text.length() * 2];
        for (int i = 0; i < text.length(); i++) {
            units[2 * i] = (byte) (text.charAt(i) >> 8);
            units[2 * i + 1] = (byte) text.charAt(i);
        }
        return Base64.getEncoder().encodeToString(units);
    }
}
