package com.zelvora.app.webview;

/**
 * window.print() in a page: Android's print dialog for the page, opened for the main frame of a
 * page of the site only (the page bridge's rule, {@link SiteRule#isSiteCaller}), one at a time:
 * a print while the dialog is open is ignored, and the next one is free once it is closed.
 *
 * Plain Java without Android types.
 */
public final class PrintGate {
    /** The job's name when the page has no title. */
    static final String APP_NAME = "Zelvora";

    public enum Answer {
        /** Open the print dialog. */
        PRINT,
        /** One is open: ignored. */
        OPEN,
        /** Not the main frame of a page of the site. */
        REFUSED
    }

    private boolean open;

    public Answer request(SiteRule rule, String origin, boolean isMainFrame) {
        if (rule == null || !rule.isSiteCaller(origin, isMainFrame)) return Answer.REFUSED;
        if (open) return Answer.OPEN;
        open = true;
        return Answer.PRINT;
    }

    /** The dialog is closed: the print is done, cancelled, or could not start. */
    public void finished() {
        open = false;
    }

    /**
     * The print job's name, which is also the name of a PDF the user saves it to: the page's
     * title, made fit for a file name, else the app's name.
     */
    public static String jobName(String title) {
        String name = FileName.safe(title);
        return name == null ? APP_NAME : name;
    }
}
