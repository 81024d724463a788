package com.zelvora.app.webview;

import android.Manifest;
import android.annotation.SuppressLint;
import android.app.Activity;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.content.Context;
import android.content.pm.PackageManager;
import android.database.Cursor;
import android.media.MediaScannerConnection;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.os.Handler;
import android.os.Looper;
import android.provider.MediaStore;
import android.util.Base64;
import android.webkit.DownloadListener;
import android.webkit.MimeTypeMap;

import androidx.annotation.Nullable;
import androidx.core.content.FileProvider;
import androidx.webkit.JavaScriptReplyProxy;
import androidx.webkit.URLUtilCompat;

import com.facebook.react.modules.core.PermissionAwareActivity;

import org.json.JSONException;
import org.json.JSONObject;

import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.UUID;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.ThreadPoolExecutor;
import java.util.concurrent.TimeUnit;

/**
 * Every download of the web view, in place of the library's listener (which hands everything to
 * Android's download manager, and so does nothing for the blob: and data: URLs a page makes):
 * http(s) attachments still go to the download manager (AttachmentDownload), blob: and data:
 * files are asked of the main frame's page script (src/platform/android/page_files.ts), which
 * hands them over in messages of the page bridge's channel; FileHandOver decides, this class does
 * the file work: a temporary file in the app's cache as the chunks come, then the whole file in
 * Downloads (MediaStore's collection from Android 10, the public folder before, with the storage
 * permission), then Android's notice with an action that opens it (FileNotices).
 *
 * On the UI thread, but for the file work, which runs on one thread of its own for the process.
 */
final class PageFiles implements DownloadListener {
    /** What the page script is called by, and the start of its messages (page_files.ts). */
    static final String PAGE_OBJECT = "__zvFiles";
    static final String FILE_MESSAGE = "{\"file\":";
    /** A data: URL longer than this holds more than the limit, however it is written. */
    private static final int MAX_DATA_URL = (int) (FileHandOver.MAX_BYTES / 3 * 4) + 4096;
    private static final int STORAGE_REQUEST = 7401;
    private static final String FILE_PROVIDER = ".fileprovider";
    private static final ThreadPoolExecutor FILE_WORK = new ThreadPoolExecutor(0, 1, 30, TimeUnit.SECONDS,
            new LinkedBlockingQueue<>(), task -> {
                Thread thread = new Thread(task, "page-files");
                thread.setDaemon(true);
                return thread;
            });
    /** Temporary files of another run of the process are deleted before the first of this one. */
    private static boolean cacheCleared;
    private static int nextTemporary = 1;

    private final ShellWebView view;
    private final Context context;
    private final Handler uiThread = new Handler(Looper.getMainLooper());
    private final FileHandOver handOver = new FileHandOver(new Effects());
    private final FileNotices notices;
    /** The reply proxy of each page message that waits for its answer, by the file's id. */
    private final Map<String, JavaScriptReplyProxy> waiting = new HashMap<>();
    private final Map<String, File> temporary = new HashMap<>();
    /** Saves waiting for the answer to the storage permission (Android 7 to 9). */
    private final List<Runnable> afterPermission = new ArrayList<>();
    private final List<Runnable> withoutPermission = new ArrayList<>();

    PageFiles(ShellWebView view) {
        this.view = view;
        this.context = view.getContext().getApplicationContext();
        this.notices = new FileNotices(context);
    }

    void setRule(@Nullable SiteRule rule) {
        handOver.setRule(rule);
    }

    /** Another document is in the main frame, or the web view is gone. */
    void pageGone() {
        handOver.pageGone();
    }

    @Override
    public void onDownloadStart(String url, String userAgent, String contentDisposition, String mimetype,
            long contentLength) {
        switch (FileHandOver.route(url)) {
            case DOWNLOAD_MANAGER:
                AttachmentDownload.start(view, url, userAgent, contentDisposition, mimetype, notices);
                break;
            case PAGE:
                askPage(url, contentDisposition);
                break;
            default:
                notices.tell(FileHandOver.Notice.FAILED);
                break;
        }
    }

    /** Asks the main frame's page script for the file, with a ticket it must send it with. */
    private void askPage(String url, @Nullable String contentDisposition) {
        if (url.length() > MAX_DATA_URL) {
            notices.tell(FileHandOver.Notice.TOO_LARGE);
            return;
        }
        final String ticket = UUID.randomUUID().toString();
        String dispositionName = contentDisposition == null || contentDisposition.isEmpty()
                ? null
                : URLUtilCompat.getFilenameFromContentDisposition(contentDisposition);
        handOver.expect(ticket, dispositionName);
        String object = "window." + PAGE_OBJECT;
        String call = "(" + object + " ? " + object + ".take(" + JSONObject.quote(url) + ", "
                + JSONObject.quote(ticket) + ") : false)";
        view.evaluateJavascript(call, answer -> {
            if (!"true".equals(answer)) handOver.withdraw(ticket);
        });
    }

    /** A file message of a page (its text starts with {@link #FILE_MESSAGE}). */
    void onMessage(String data, String origin, boolean isMainFrame, JavaScriptReplyProxy replyProxy) {
        JSONObject message;
        try {
            message = new JSONObject(data);
        } catch (JSONException e) {
            return;
        }
        String id = message.optString("id", "");
        waiting.put(id, replyProxy);
        switch (message.optString("file")) {
            case "start":
                handOver.start(origin, isMainFrame, id, text(message, "ticket"), text(message, "name"),
                        message.optString("type", ""), message.optLong("size", -1));
                break;
            case "chunk":
                handOver.chunk(origin, isMainFrame, id, bytes(text(message, "data")));
                break;
            case "end":
                handOver.end(origin, isMainFrame, id);
                break;
            case "abort":
                handOver.abort(origin, isMainFrame, id, text(message, "ticket"));
                break;
            default:
                answer(id, false);
                break;
        }
    }

    @Nullable
    private static String text(JSONObject message, String name) {
        return message.isNull(name) ? null : message.optString(name);
    }

    @Nullable
    private static byte[] bytes(@Nullable String base64) {
        if (base64 == null) return null;
        try {
            return Base64.decode(base64, Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            return null;
        }
    }

    @SuppressLint("RequiresFeature")
    private void answer(String id, boolean goOn) {
        JavaScriptReplyProxy proxy = waiting.remove(id);
        if (proxy == null || view.isDestroyed()) return;
        proxy.postMessage("{\"fileReply\":" + JSONObject.quote(id) + ",\"ok\":" + goOn + "}");
    }

    private void onUiThread(Runnable action) {
        uiThread.post(action);
    }

    private final class Effects implements FileHandOver.Effects {
        @Nullable
        @Override
        public String extensionFor(String type) {
            return MimeTypeMap.getSingleton().getExtensionFromMimeType(type);
        }

        @Override
        public void open(final String id) {
            final File folder = new File(context.getCacheDir(), "page-files");
            final File file = new File(folder, "file-" + nextTemporary++ + ".part");
            temporary.put(id, file);
            final boolean clear = !cacheCleared;
            cacheCleared = true;
            FILE_WORK.execute(() -> {
                if (clear) clearFolder(folder);
                boolean ok = false;
                try {
                    if (folder.isDirectory() || folder.mkdirs()) {
                        new FileOutputStream(file).close();
                        ok = true;
                    }
                } catch (IOException e) {
                    ok = false;
                }
                final boolean opened = ok;
                onUiThread(() -> handOver.opened(id, opened));
            });
        }

        @Override
        public void write(final String id, final byte[] bytes) {
            final File file = temporary.get(id);
            FILE_WORK.execute(() -> {
                boolean ok = false;
                if (file != null) {
                    try (OutputStream out = new FileOutputStream(file, true)) {
                        out.write(bytes, 0, bytes.length);
                        ok = true;
                    } catch (IOException e) {
                        ok = false;
                    }
                }
                final boolean written = ok;
                onUiThread(() -> handOver.written(id, written));
            });
        }

        @Override
        public void save(final String id, final String name, final String type) {
            final File file = temporary.get(id);
            if (file == null) {
                handOver.saved(id, FileHandOver.Notice.FAILED);
                return;
            }
            Runnable save = () -> saveWhole(id, file, name, type);
            if (FileHandOver.needsStoragePermission(Build.VERSION.SDK_INT)
                    && context.checkSelfPermission(Manifest.permission.WRITE_EXTERNAL_STORAGE)
                            != PackageManager.PERMISSION_GRANTED) {
                askStoragePermission(save, () -> handOver.saved(id, FileHandOver.Notice.NO_STORAGE));
            } else {
                save.run();
            }
        }

        @Override
        public void discard(String id) {
            final File file = temporary.remove(id);
            if (file != null) FILE_WORK.execute(file::delete);
        }

        @Override
        public void answer(String id, boolean goOn) {
            PageFiles.this.answer(id, goOn);
        }

        @Override
        public void tell(FileHandOver.Notice notice) {
            notices.tell(notice);
        }
    }

    /** Saves the whole file, then tells the user where it is; the temporary file goes either way. */
    private void saveWhole(final String id, final File file, final String name, final String type) {
        FILE_WORK.execute(() -> {
            FileNotices.Saved saved = null;
            try {
                saved = Build.VERSION.SDK_INT >= 29 ? intoCollection(file, name, type) : intoFolder(file, name, type);
            } catch (IOException | RuntimeException e) {
                saved = null;
            } finally {
                file.delete();
            }
            final FileNotices.Saved done = saved;
            onUiThread(() -> {
                temporary.remove(id);
                if (done != null) notices.saved(done);
                handOver.saved(id, done == null ? FileHandOver.Notice.FAILED : null);
            });
        });
    }

    /**
     * Android 10 and later: MediaStore's Downloads collection, which needs no permission. The
     * entry stays pending (no other app sees it) until the file is whole, and goes if it is not.
     * MediaStore numbers a name already taken itself, as FileName.numbered does.
     */
    @Nullable
    private FileNotices.Saved intoCollection(File file, String name, String type) throws IOException {
        if (Build.VERSION.SDK_INT < 29) return null;
        ContentResolver resolver = context.getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, name);
        values.put(MediaStore.MediaColumns.MIME_TYPE, type);
        values.put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_DOWNLOADS);
        values.put(MediaStore.MediaColumns.IS_PENDING, 1);
        Uri uri = resolver.insert(MediaStore.Downloads.EXTERNAL_CONTENT_URI, values);
        if (uri == null) return null;
        boolean whole = false;
        try {
            try (InputStream in = new FileInputStream(file); OutputStream out = resolver.openOutputStream(uri)) {
                if (out == null) throw new IOException("no stream for " + uri);
                copy(in, out);
            }
            ContentValues done = new ContentValues();
            done.put(MediaStore.MediaColumns.IS_PENDING, 0);
            resolver.update(uri, done, null, null);
            whole = true;
        } finally {
            if (!whole) resolver.delete(uri, null, null);
        }
        return new FileNotices.Saved(uri, shownName(resolver, uri, name), type);
    }

    /** The name MediaStore gave the file (with its number, if the name was taken). */
    private static String shownName(ContentResolver resolver, Uri uri, String name) {
        String[] columns = {MediaStore.MediaColumns.DISPLAY_NAME};
        try (Cursor cursor = resolver.query(uri, columns, null, null, null)) {
            if (cursor != null && cursor.moveToFirst()) {
                String shown = cursor.getString(0);
                if (shown != null) return shown;
            }
        } catch (RuntimeException e) {
            // The file is saved all the same; its notice names it as it was asked.
        }
        return name;
    }

    /**
     * Android 7 to 9: the public Downloads folder, with the storage permission, a number added to
     * a name already taken; then the media scanner, so that the Downloads app and the others see
     * it, and the web view library's file provider for the app that opens it.
     */
    @Nullable
    private FileNotices.Saved intoFolder(File file, String name, String type) throws IOException {
        File folder = Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS);
        if (!folder.isDirectory() && !folder.mkdirs()) return null;
        File saved = null;
        for (int n = 0; n < 1000 && saved == null; n++) {
            File candidate = new File(folder, n == 0 ? name : FileName.numbered(name, n));
            if (candidate.createNewFile()) saved = candidate;
        }
        if (saved == null) return null;
        boolean whole = false;
        try {
            try (InputStream in = new FileInputStream(file); OutputStream out = new FileOutputStream(saved)) {
                copy(in, out);
            }
            whole = true;
        } finally {
            if (!whole) saved.delete();
        }
        MediaScannerConnection.scanFile(context, new String[] {saved.getAbsolutePath()}, new String[] {type}, null);
        Uri uri = null;
        try {
            uri = FileProvider.getUriForFile(context, context.getPackageName() + FILE_PROVIDER, saved);
        } catch (IllegalArgumentException e) {
            // Saved, but no app can be handed it: the notice then has no action.
        }
        return new FileNotices.Saved(uri, saved.getName(), type);
    }

    private static void copy(InputStream in, OutputStream out) throws IOException {
        byte[] buffer = new byte[64 * 1024];
        for (int read = in.read(buffer); read >= 0; read = in.read(buffer)) out.write(buffer, 0, read);
    }

    private static void clearFolder(File folder) {
        File[] files = folder.listFiles();
        if (files == null) return;
        for (File file : files) file.delete();
    }

    /**
     * The storage permission the manifest declares up to Android 9, asked once for the saves
     * that wait for it; through React Native's activity, which keeps one listener at a time.
     */
    private void askStoragePermission(Runnable granted, Runnable refused) {
        boolean asking = !afterPermission.isEmpty();
        afterPermission.add(granted);
        withoutPermission.add(refused);
        if (asking) return;
        Activity activity = view.activity();
        if (!(activity instanceof PermissionAwareActivity)) {
            permissionAnswered(false);
            return;
        }
        ((PermissionAwareActivity) activity).requestPermissions(
                new String[] {Manifest.permission.WRITE_EXTERNAL_STORAGE}, STORAGE_REQUEST,
                (requestCode, permissions, results) -> {
                    if (requestCode != STORAGE_REQUEST) return false;
                    permissionAnswered(results.length > 0 && results[0] == PackageManager.PERMISSION_GRANTED);
                    return true;
                });
    }

    private void permissionAnswered(boolean granted) {
        List<Runnable> next = new ArrayList<>(granted ? afterPermission : withoutPermission);
        afterPermission.clear();
        withoutPermission.clear();
        for (Runnable action : next) action.run();
    }
}
