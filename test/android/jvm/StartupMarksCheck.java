import com.zelvora.app.webview.StartupMarks;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;

/**
 * Runs the start-up marks through a script on standard input, with a clock the script sets, and
 * prints what they write and answer, a line each:
 *   clock SINCE START     the time since the process started, and its start's wall-clock time
 *   mark NAME             a mark now; prints the log line it writes, then "written" or "skipped"
 *   markAt NAME EPOCH     a mark taken at the wall-clock time EPOCH (a double, NaN too); as mark
 *   bare PROCESS          prints "bare" or "app": whether PROCESS is the bare web view's process
 *   names                 prints every mark's name, in order
 * A log line is printed as "log " and the line.
 */
public final class StartupMarksCheck {
    public static void main(String[] args) throws Exception {
        long[] clock = {0, 0};
        StringBuilder out = new StringBuilder();
        StartupMarks marks = new StartupMarks(new StartupMarks.Clock() {
            @Override
            public long sinceProcessStart() {
                return clock[0];
            }

            @Override
            public long processStartEpochMillis() {
                return clock[1];
            }
        }, line -> out.append("log ").append(line).append('\n'));
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String line = in.readLine(); line != null; line = in.readLine()) {
            String[] f = line.split(" ", 3);
            switch (f[0]) {
                case "clock":
                    clock[0] = Long.parseLong(f[1]);
                    clock[1] = Long.parseLong(f[2]);
                    break;
                case "mark":
                    out.append(marks.mark(f.length > 1 ? f[1] : null) ? "written\n" : "skipped\n");
                    break;
                case "markAt":
                    out.append(marks.markAt(f[1], Double.parseDouble(f[2])) ? "written\n" : "skipped\n");
                    break;
                case "bare":
                    out.append(StartupMarks.isBareProcess(f[1]) ? "bare\n" : "app\n");
                    break;
                case "names":
                    out.append(String.join(" ", StartupMarks.NAMES)).append('\n');
                    break;
                default:
                    throw new IllegalArgumentException("unknown command: " + line);
            }
        }
        System.out.print(out);
    }
}
