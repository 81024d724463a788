import com.zelvora.app.webview.ExternalLaunch;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;

/**
 * Runs the outside-link decision over cases on standard input, one a line:
 *   SDK RESOLVED BROWSER|APP TABS|NOTABS URL
 * where RESOLVED is the package a plain view of the URL resolves to ("-" for none, "android"
 * for the chooser, "self" for this app), BROWSER or APP says whether that package is a browser,
 * and TABS whether a browser with Custom Tabs is installed. Prints the steps, space-separated
 * ("none" for no step), a line per case. A line
 *   task STEP ACTIVITY|CONTEXT
 * asks where the activity a step starts goes, when an activity launches it or only the
 * application's context: prints NEW_TASK or SAME_TASK.
 */
public final class ExternalLaunchCheck {
    private static final String SELF = "com.zelvora.app";

    public static void main(String[] args) throws Exception {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        StringBuilder out = new StringBuilder();
        for (String line = in.readLine(); line != null; line = in.readLine()) {
            if (line.isEmpty()) continue;
            if (line.startsWith("task ")) {
                String[] t = line.split(" ");
                boolean newTask = ExternalLaunch.newTask(ExternalLaunch.Step.valueOf(t[1]), t[2].equals("ACTIVITY"));
                out.append(newTask ? "NEW_TASK" : "SAME_TASK").append('\n');
                continue;
            }
            String[] f = line.split(" ", 5);
            String resolved = f[1].equals("-") ? null : f[1].equals("self") ? SELF : f[1];
            ExternalLaunch.Resolution resolution = new ExternalLaunch.Resolution(
                    Integer.parseInt(f[0]), SELF, resolved, f[2].equals("BROWSER"), f[3].equals("TABS"));
            List<String> steps = new ArrayList<>();
            for (ExternalLaunch.Step step : ExternalLaunch.plan(f.length > 4 ? f[4] : "", resolution)) {
                steps.add(step.name());
            }
            out.append(steps.isEmpty() ? "none" : String.join(" ", steps)).append('\n');
        }
        System.out.print(out);
    }
}
