package com.zelvora.app.webview;

/**
 * The launch link that the activity hands to the shell's root as an initial prop (the launch
 * options of MainActivity.kt), so that the shell has it as it starts rather than one native round
 * trip later (getInitialURL). The intent that created the activity gives one when it is a VIEW
 * whose data is an absolute http(s) link; any other intent gives none, and the shell asks
 * getInitialURL as it did before. The link is the intent's data string, which is what
 * getInitialURL answers for the same intent (Uri.toString), so the link rules see the same text
 * either way. The shell takes the prop by the same rule (launchLinkOf, launch_link.ts),
 * over the same cases (test/android/launch_link.test.ts).
 *
 * Plain Java without Android types, so that the rule runs on any JVM.
 */
public final class LaunchLink {
    /** Intent.ACTION_VIEW. */
    public static final String ACTION_VIEW = "android.intent.action.VIEW";
    /** The name of the root's initial prop that carries the link. */
    public static final String PROP = "launchLink";

    private LaunchLink() {}

    /** The launch link of an intent with {@code action} and the data string {@code data}, or null. */
    public static String of(String action, String data) {
        if (!ACTION_VIEW.equals(action) || data == null) return null;
        return startsWithAscii(data, "https://") || startsWithAscii(data, "http://") ? data : null;
    }

    /** Whether {@code text} starts with {@code prefix}, lower-case ASCII, in any ASCII case. */
    private static boolean startsWithAscii(String text, String prefix) {
        if (text.length() < prefix.length()) return false;
        for (int i = 0; i < prefix.length(); i++) {
            char c = text.charAt(i);
            if (c >= 'A' && c <= 'Z') c = (char) (c + ('a' - 'A'));
            if (c != prefix.charAt(i)) return false;
        }
        return true;
    }
}
