package com.zelvora.app.webview;

import java.util.ArrayList;
import java.util.HashMap;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;

/**
 * Files a page makes (a blob: or data: download, an {@code <a download>} of one), which
 * Android's download manager cannot fetch, handed over by the page itself and saved in the
 * phone's Downloads.
 *
 * How a file comes: the engine starts a download and tells the app its address; the app gives
 * the main frame's page script a ticket for it ({@link #expect}); the page script, which kept the
 * file (a blob revoked at once included), sends it in order: a start with its name, type and
 * size, chunks, each answered before the next, then an end. Only the main frame of a page of the
 * site may send (the page bridge's rule, {@link SiteRule#isSiteCaller}), only for a ticket the
 * app gave it, once, at most {@link #MAX_BYTES}. What comes is written to a temporary file as it
 * comes; the end saves it whole. On any failure what was written is discarded, the page is told
 * to stop, and the user is told in one sentence ({@link Notice}); a page that goes (another
 * document in the main frame) loses what it had not finished sending, but a file it had sent
 * whole is saved all the same.
 *
 * Plain Java without Android types, run on the UI thread: the effects do the file work and
 * answer through {@link #opened}, {@link #written} and {@link #saved}.
 */
public final class FileHandOver {
    /** The largest file a page may hand over (docs/web-pages.md says so). */
    public static final long MAX_BYTES = 50L * 1024 * 1024;
    /** Files sent at once. */
    static final int MAX_OPEN = 4;
    /** Tickets kept for files the page has not started to send; the oldest go first. */
    static final int MAX_TICKETS = 8;

    /** Where a download the engine starts goes. */
    public enum Route {
        /** http(s): Android's download manager fetches it, with the web view's user agent and cookies. */
        DOWNLOAD_MANAGER,
        /** blob: and data:, which only the page can read: the page hands it over. */
        PAGE,
        /** Any other address: nothing can fetch it. */
        NONE
    }

    /** Where a file is saved. */
    public enum Place {
        /** MediaStore's Downloads collection (Android 10 and later), which needs no permission. */
        DOWNLOADS_COLLECTION,
        /** The public Downloads folder (Android 7 to 9), with the storage permission. */
        DOWNLOADS_FOLDER
    }

    /** What the user is told when a file is not saved: one sentence each. */
    public enum Notice {
        TOO_LARGE("Ce fichier dépasse 50 Mo : il n'a pas été enregistré."),
        FAILED("Le fichier n'a pas pu être enregistré."),
        NO_STORAGE("Sans l'accès au stockage, le fichier n'a pas pu être enregistré.");

        public final String text;

        Notice(String text) {
            this.text = text;
        }
    }

    public interface Effects {
        /** The usual extension of a file type, without its dot, or null. */
        String extensionFor(String type);

        /** Makes the temporary file of {@code id}; answered by {@link #opened}. */
        void open(String id);

        /** Appends to it; answered by {@link #written}. */
        void write(String id, byte[] bytes);

        /** Saves it whole in Downloads, and tells the user where; answered by {@link #saved}. */
        void save(String id, String name, String type);

        /** Deletes what was written of it. */
        void discard(String id);

        /** Answers the page's message about {@code id} that waits: go on, or stop. */
        void answer(String id, boolean goOn);

        /** Tells the user, in one sentence. */
        void tell(Notice notice);
    }

    private enum State { OPENING, READY, WRITING, SAVING }

    private static final class Transfer {
        final String id;
        final String pageName;
        final String dispositionName;
        final String type;
        final long size;
        long received;
        State state = State.OPENING;

        Transfer(String id, String pageName, String dispositionName, String type, long size) {
            this.id = id;
            this.pageName = pageName;
            this.dispositionName = dispositionName;
            this.type = type;
            this.size = size;
        }
    }

    /** A ticket, with the name the download's Content-Disposition gave (or null). */
    private final Map<String, String> tickets = new LinkedHashMap<>();
    private final Map<String, Transfer> open = new HashMap<>();
    private final Effects effects;
    private SiteRule rule;

    public FileHandOver(Effects effects) {
        this.effects = effects;
    }

    /** The site's rule, from the web view's configuration; without one no page hands anything over. */
    public void setRule(SiteRule rule) {
        this.rule = rule;
    }

    public static Route route(String url) {
        if (url == null) return Route.NONE;
        int colon = url.indexOf(':');
        if (colon <= 0) return Route.NONE;
        String scheme = url.substring(0, colon).toLowerCase(Locale.ROOT);
        if (scheme.equals("https") || scheme.equals("http")) {
            return url.length() > colon + 1 ? Route.DOWNLOAD_MANAGER : Route.NONE;
        }
        return scheme.equals("blob") || scheme.equals("data") ? Route.PAGE : Route.NONE;
    }

    /** Android 10 (API 29) brought MediaStore's Downloads collection. */
    public static Place placeFor(int sdk) {
        return sdk >= 29 ? Place.DOWNLOADS_COLLECTION : Place.DOWNLOADS_FOLDER;
    }

    public static boolean needsStoragePermission(int sdk) {
        return placeFor(sdk) == Place.DOWNLOADS_FOLDER;
    }

    /**
     * The engine started a download that only the page can read: the page is asked for it with
     * {@code ticket}. {@code dispositionName} is the name the download's Content-Disposition
     * gives, if any.
     */
    public void expect(String ticket, String dispositionName) {
        tickets.put(ticket, dispositionName);
        Iterator<String> oldest = tickets.keySet().iterator();
        while (tickets.size() > MAX_TICKETS) {
            oldest.next();
            oldest.remove();
        }
    }

    /** The page has no file for {@code ticket}. */
    public void withdraw(String ticket) {
        if (tickets.containsKey(ticket)) {
            tickets.remove(ticket);
            effects.tell(Notice.FAILED);
        }
    }

    public void start(String origin, boolean isMainFrame, String id, String ticket, String pageName,
            String type, long size) {
        if (!fromSitePage(origin, isMainFrame) || !isId(id) || ticket == null || !tickets.containsKey(ticket)) {
            refuse(id, Notice.FAILED);
            return;
        }
        String dispositionName = tickets.remove(ticket);
        if (open.containsKey(id) || open.size() >= MAX_OPEN || size < 0) {
            refuse(id, Notice.FAILED);
            return;
        }
        if (size > MAX_BYTES) {
            refuse(id, Notice.TOO_LARGE);
            return;
        }
        open.put(id, new Transfer(id, pageName, dispositionName, type, size));
        effects.open(id);
    }

    public void opened(String id, boolean ok) {
        Transfer transfer = open.get(id);
        if (transfer == null || transfer.state != State.OPENING) return;
        if (!ok) {
            fail(transfer, Notice.FAILED);
            return;
        }
        transfer.state = State.READY;
        effects.answer(id, true);
    }

    /** A chunk of the file; null when it could not be read. */
    public void chunk(String origin, boolean isMainFrame, String id, byte[] bytes) {
        Transfer transfer = open.get(id);
        if (transfer == null || !fromSitePage(origin, isMainFrame)) {
            effects.answer(id, false);
            return;
        }
        if (transfer.state != State.READY || bytes == null || transfer.received + bytes.length > transfer.size) {
            fail(transfer, Notice.FAILED);
            return;
        }
        transfer.received += bytes.length;
        transfer.state = State.WRITING;
        effects.write(id, bytes);
    }

    public void written(String id, boolean ok) {
        Transfer transfer = open.get(id);
        if (transfer == null || transfer.state != State.WRITING) return;
        if (!ok) {
            fail(transfer, Notice.FAILED);
            return;
        }
        transfer.state = State.READY;
        effects.answer(id, true);
    }

    public void end(String origin, boolean isMainFrame, String id) {
        Transfer transfer = open.get(id);
        if (transfer == null || !fromSitePage(origin, isMainFrame)) {
            effects.answer(id, false);
            return;
        }
        if (transfer.state != State.READY || transfer.received != transfer.size) {
            fail(transfer, Notice.FAILED);
            return;
        }
        transfer.state = State.SAVING;
        String type = FileName.type(transfer.type);
        String name = FileName.choose(transfer.pageName, transfer.dispositionName, effects.extensionFor(type));
        effects.save(id, name, type);
    }

    /** The file is saved (null), or could not be, for that reason. */
    public void saved(String id, Notice problem) {
        Transfer transfer = open.get(id);
        if (transfer == null || transfer.state != State.SAVING) return;
        if (problem != null) {
            fail(transfer, problem);
            return;
        }
        open.remove(id);
        effects.answer(id, true);
    }

    /** The page could not read its file: before its start (the ticket's), or while sending it. */
    public void abort(String origin, boolean isMainFrame, String id, String ticket) {
        Transfer transfer = open.get(id);
        if (!fromSitePage(origin, isMainFrame)) {
            effects.answer(id, false);
            return;
        }
        if (transfer == null) {
            effects.answer(id, false);
            if (ticket != null) withdraw(ticket);
            return;
        }
        if (transfer.state == State.SAVING) effects.answer(id, false);
        else fail(transfer, Notice.FAILED);
    }

    /**
     * Another document is in the main frame (or the web view is gone): what its page had not
     * sent whole is discarded and its tickets go, and the user is told once; files being saved
     * are finished.
     */
    public void pageGone() {
        boolean lost = !tickets.isEmpty();
        tickets.clear();
        List<String> gone = new ArrayList<>();
        for (Transfer transfer : open.values()) {
            if (transfer.state != State.SAVING) gone.add(transfer.id);
        }
        for (String id : gone) {
            open.remove(id);
            effects.discard(id);
            lost = true;
        }
        if (lost) effects.tell(Notice.FAILED);
    }

    private boolean fromSitePage(String origin, boolean isMainFrame) {
        return rule != null && rule.isSiteCaller(origin, isMainFrame);
    }

    private void refuse(String id, Notice notice) {
        effects.answer(id, false);
        effects.tell(notice);
    }

    private void fail(Transfer transfer, Notice notice) {
        open.remove(transfer.id);
        effects.discard(transfer.id);
        effects.answer(transfer.id, false);
        effects.tell(notice);
    }

    /** The ids the page script makes: letters, digits and '-', not too long. */
    private static boolean isId(String id) {
        if (id == null || id.isEmpty() || id.length() > 64) return false;
        for (int i = 0; i < id.length(); i++) {
            char c = id.charAt(i);
            if (!((c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z') || (c >= '0' && c <= '9') || c == '-')) return false;
        }
        return true;
    }
}
