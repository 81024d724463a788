import com.zelvora.app.webview.ActivityWatch;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * Runs web views' activity watches through a script on standard input, for one activity that
 * starts and stops, and prints each effect a line:
 *   view NAME      a web view is made for the activity, as it is now (started or stopped)
 *   start          the activity starts (the app comes back on screen)
 *   stop           the activity stops (the app leaves the screen)
 *   gone NAME      the web view is destroyed (its renderer died, or its activity went)
 * Effects: "NAME pause", "NAME resume", "NAME report started|stopped". The activity is
 * stopped until its first start.
 */
public final class ActivityWatchCheck {
    public static void main(String[] args) throws Exception {
        StringBuilder out = new StringBuilder();
        Map<String, ActivityWatch> views = new LinkedHashMap<>();
        boolean started = false;
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String line; (line = in.readLine()) != null; ) {
            String[] words = line.trim().split(" ");
            switch (words[0]) {
                case "view": {
                    String name = words[1];
                    views.put(name, new ActivityWatch(started, new ActivityWatch.Effects() {
                        @Override
                        public void pause() {
                            out.append(name).append(" pause\n");
                        }

                        @Override
                        public void resume() {
                            out.append(name).append(" resume\n");
                        }

                        @Override
                        public void report(String state) {
                            out.append(name).append(" report ").append(state).append('\n');
                        }
                    }));
                    break;
                }
                case "start":
                    started = true;
                    for (ActivityWatch view : views.values()) view.activityStarted();
                    break;
                case "stop":
                    started = false;
                    for (ActivityWatch view : views.values()) view.activityStopped();
                    break;
                case "gone":
                    views.remove(words[1]);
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
