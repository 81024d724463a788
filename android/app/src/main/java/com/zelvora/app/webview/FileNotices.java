package com.zelvora.app.webview;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.graphics.drawable.Icon;
import android.net.Uri;
import android.os.Build;
import android.widget.Toast;

import androidx.annotation.Nullable;

/**
 * What the user is told about a file a page handed over: once saved, Android's notice (the
 * file's name, where it is, and an action that opens it in the app that takes its type); when
 * notices are off for the app (on Android 13 and later until the user grants the notification
 * permission, which the app asks for its push only, never for a file), a short message in its
 * place; when it could not be saved, a short message of one sentence (FileHandOver.Notice).
 *
 * On the UI thread.
 */
final class FileNotices {
    /** The channel of these notices (Android 8 and later), quiet as the download manager's own. */
    static final String CHANNEL = "downloads";
    private static final String CHANNEL_NAME = "Téléchargements";
    private static final String TAG = "zelvora.download";
    private static final String WHERE = "Enregistré dans Téléchargements";
    private static final String OPEN = "Ouvrir";
    private static int nextId = 1;

    /** A saved file: where an app can read it (null if none can be handed it), its name and type. */
    static final class Saved {
        @Nullable final Uri uri;
        final String name;
        final String type;

        Saved(@Nullable Uri uri, String name, String type) {
            this.uri = uri;
            this.name = name;
            this.type = type;
        }
    }

    private final Context context;

    FileNotices(Context context) {
        this.context = context;
    }

    void tell(FileHandOver.Notice notice) {
        toast(notice.text);
    }

    /** The short message that says where a file is, when its notice cannot be shown. */
    static String savedText(String name) {
        return "« " + name + " » est enregistré dans Téléchargements.";
    }

    void saved(Saved file) {
        NotificationManager manager = (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
        if (manager == null || !manager.areNotificationsEnabled() || !channelOn(manager)) {
            toast(savedText(file.name));
            return;
        }
        int id = nextId++;
        Notification.Builder notice = Build.VERSION.SDK_INT >= 26
                ? new Notification.Builder(context, CHANNEL)
                : new Notification.Builder(context);
        notice.setSmallIcon(android.R.drawable.stat_sys_download_done)
                .setContentTitle(file.name)
                .setContentText(WHERE)
                .setAutoCancel(true);
        if (file.uri != null) {
            Intent view = new Intent(Intent.ACTION_VIEW)
                    .setDataAndType(file.uri, file.type)
                    .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
            PendingIntent open = PendingIntent.getActivity(context, id, view,
                    PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
            Icon icon = Icon.createWithResource(context, android.R.drawable.stat_sys_download_done);
            notice.setContentIntent(open).addAction(new Notification.Action.Builder(icon, OPEN, open).build());
        }
        manager.notify(TAG, id, notice.build());
    }

    /** The app's channel, made on first use; false when the user turned it off. */
    private boolean channelOn(NotificationManager manager) {
        if (Build.VERSION.SDK_INT < 26) return true;
        NotificationChannel channel = manager.getNotificationChannel(CHANNEL);
        if (channel == null) {
            manager.createNotificationChannel(
                    new NotificationChannel(CHANNEL, CHANNEL_NAME, NotificationManager.IMPORTANCE_LOW));
            return true;
        }
        return channel.getImportance() != NotificationManager.IMPORTANCE_NONE;
    }

    private void toast(String text) {
        Toast.makeText(context, text, Toast.LENGTH_LONG).show();
    }
}
