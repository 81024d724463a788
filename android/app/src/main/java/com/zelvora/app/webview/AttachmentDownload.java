package com.zelvora.app.webview;

import android.app.DownloadManager;
import android.net.Uri;
import android.os.Environment;
import android.webkit.MimeTypeMap;

import androidx.annotation.Nullable;
import androidx.webkit.URLUtilCompat;

import com.reactnativecommunity.webview.RNCWebViewModule;

/**
 * An http(s) attachment, fetched by Android's download manager through the web view library's
 * own path (its module asks for the storage permission on Android 7 to 9, enqueues the request
 * and says so), with the request built here, as the library's listener does, but for two things
 * it gets wrong:
 * - the cookies are those of the download's own address, as the engine would send them for it
 *   (the library takes those of the bare origin, and so leaves out a cookie scoped to a path,
 *   such as a session cookie of /factures);
 * - the name is made safe as a file a page hands over is (FileName: no path that climbs out of
 *   Downloads, no control character).
 * The user agent is the web view's own, the one the engine sent the page's requests with.
 */
final class AttachmentDownload {
    private static final String STARTED = "Le téléchargement a commencé.";

    private AttachmentDownload() {}

    static void start(ShellWebView view, String url, @Nullable String engineUserAgent,
            @Nullable String contentDisposition, @Nullable String mimetype, FileNotices notices) {
        try {
            RNCWebViewModule module =
                    (RNCWebViewModule) view.getReactApplicationContext().getNativeModule(RNCWebViewModule.class);
            if (module == null) {
                notices.tell(FileHandOver.Notice.FAILED);
                return;
            }
            DownloadManager.Request request = new DownloadManager.Request(Uri.parse(url));
            String type = mimetype == null || mimetype.isEmpty() ? null : FileName.type(mimetype);
            String extension = type == null ? null : MimeTypeMap.getSingleton().getExtensionFromMimeType(type);
            String name = FileName.choose(null, URLUtilCompat.guessFileName(url, contentDisposition, mimetype),
                    extension);
            String cookies = view.getCookieManager().getCookie(url);
            if (cookies != null && !cookies.isEmpty()) request.addRequestHeader("Cookie", cookies);
            String userAgent = view.getSettings().getUserAgentString();
            if (userAgent == null || userAgent.isEmpty()) userAgent = engineUserAgent;
            if (userAgent != null && !userAgent.isEmpty()) request.addRequestHeader("User-Agent", userAgent);
            if (type != null) request.setMimeType(type);
            request.setTitle(name);
            request.allowScanningByMediaScanner();
            request.setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED);
            request.setDestinationInExternalPublicDir(Environment.DIRECTORY_DOWNLOADS, name);
            module.setDownloadRequest(request);
            if (module.grantFileDownloaderPermissions(STARTED, FileHandOver.Notice.NO_STORAGE.text)) {
                module.downloadFile(STARTED);
            }
        } catch (RuntimeException e) {
            // An address the download manager refuses, no storage mounted, no activity to ask from.
            notices.tell(FileHandOver.Notice.FAILED);
        }
    }
}
