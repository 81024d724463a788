package com.zelvora.app.webview;

import android.app.Activity;
import android.content.Intent;
import android.net.Uri;
import android.os.Bundle;

import androidx.annotation.NonNull;

/**
 * The link entry: the activity that holds the app-link filter. It shows nothing, hands the link
 * on to the app's activity as {@link LinkEntry} decides, and finishes. Its manifest entry keeps it
 * out of the app's task and the recent apps (no task affinity, excluded from recents, no history),
 * so that whether the sender starts it into its own task or a new one, only the app's activity
 * remains, in the app's task.
 */
public class LinkEntryActivity extends Activity {
    /** The app's one activity (Kotlin, which the Java check does not compile; named here). */
    static final String MAIN_ACTIVITY = "com.zelvora.app.MainActivity";

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        try {
            Intent received = getIntent();
            String link = received == null ? null
                    : LinkEntry.linkToHandOn(received.getAction(), received.getDataString());
            // The launcher's own intent, so that the app's task keeps an intent the icon equals.
            Intent open = new Intent(Intent.ACTION_MAIN)
                    .addCategory(Intent.CATEGORY_LAUNCHER)
                    .setClassName(this, MAIN_ACTIVITY)
                    .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_CLEAR_TOP
                            | Intent.FLAG_ACTIVITY_SINGLE_TOP);
            if (link != null) open.putExtra(LinkEntry.EXTRA_LINK, link);
            startActivity(open);
        } catch (RuntimeException e) {
            // Nothing is logged, as for an outside link that will not open: the user taps again.
        } finally {
            // Before the activity resumes: it has no window to show.
            finish();
        }
    }

    /**
     * The intent the app's activity reads for {@code intent}: the view intent of the link the
     * entry handed on beside the launcher's intent, else {@code intent} itself. Called by the
     * activity's onCreate and onNewIntent before anything reads the intent.
     */
    @NonNull
    public static Intent opened(@NonNull Intent intent) {
        String link = LinkEntry.handedOnLink(intent.getAction(), intent.hasCategory(Intent.CATEGORY_LAUNCHER),
                intent.getStringExtra(LinkEntry.EXTRA_LINK));
        if (link == null) return intent;
        return new Intent(intent).setAction(Intent.ACTION_VIEW).setData(Uri.parse(link));
    }
}
