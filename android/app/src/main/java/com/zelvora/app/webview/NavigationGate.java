package com.zelvora.app.webview;

/**
 * The web view's gates for main-frame pages, decided at once by the site rule's main-frame rule
 * (https on the site, about:blank and about:srcdoc, blobs of the site), with no wait for
 * JavaScript and no default to allow:
 * - the navigation gate, for each navigation the engine offers (links, scripts, server redirects
 *   of GET requests): a page of the site loads, any other is cancelled;
 * - the request gate, for each main-frame request the engine makes (also those it never offers:
 *   form POSTs, the app's own loads): one outside the site is answered with an empty 204, so its
 *   document never commits;
 * - the commit gate, the backstop, for each main-frame document that starts, whatever brought it
 *   (a POST that a site page redirects elsewhere, which neither gate before is asked about, a
 *   page's data: document): the engine tells of it once it has committed, so it is stopped and
 *   the web view goes back to the site page it was on; a first document, with none to go back
 *   to, gives way to the web app's root, as the shell's start does for a first request that
 *   leaves the site.
 * Each decision is reported, so that the shell's navigation callback sees it and launches an
 * outside page in the application that owns it. The gate also tells which finish and which load
 * error belong to the document it let start, the only ones the shell hears of.
 *
 * Plain Java without Android types: the web view client hands it what the engine says and
 * carries out its effects.
 */
public final class NavigationGate {
    /** What the gate makes happen in the web view and on the JavaScript side. */
    public interface Effects {
        /** Tells the shell about a main-frame navigation and whether the engine was let to load it. */
        void report(String url, boolean allowed, boolean redirect);

        /** Stops the document that is loading. */
        void stopLoading();

        /** The address of the document the web view shows now, or null for none. */
        String currentUrl();

        /** Goes one step back in the history; false when there is no step back. */
        boolean goBack();

        /** Loads a page of the site. */
        void load(String url);

        /** Forgets every history entry but the current one. */
        void clearHistory();

        /** Runs {@code action} on the UI thread, after what is running there now. */
        void onUiThread(Runnable action);
    }

    /** Shown when an outside document started before any page of the site did. */
    static final String BLANK = "about:blank";

    private final Effects effects;
    /** Read from the engine's worker threads too (request interception): never changed in place. */
    private volatile SiteRule rule;
    private String lastSiteDocument;
    /** The web app's root (see {@link #setHome}). */
    private String home;
    /**
     * A main-frame document has finished or failed: the app's start is over. Until then an
     * outside document with no step back is the first request leaving the site, and the root
     * takes its place, as the shell's own start does when it hears of such a first navigation.
     */
    private boolean startedUp;
    /**
     * The main-frame document the gate let start and its address now (a same-document step of
     * the page moves it), or null before the first; {@code loading} until its finish is heard.
     * A finish for any other address is of a navigation that never committed (superseded, or
     * stopped) and tells nothing of the page on screen.
     */
    private String currentDocument;
    private boolean loading;
    /** The last document the gate stopped: its history entry, committed with it, is no news. */
    private String stoppedDocument;
    /**
     * A stopped document is the entry before the page loaded in its place: forgotten once that
     * page has finished, or each back press would start it again (launched again, the page
     * loaded again, the app never left).
     */
    private boolean forgetStoppedEntry;
    /**
     * The gate has just stepped back: the document that starts next is the entry it went back
     * to, no new navigation. One outside too (a page that, as it loads, posts elsewhere
     * replaces its own entry) was reported when it first started, and is not launched again.
     */
    private boolean steppingBack;

    /** {@code rule} may be null while the site is not known yet: then nothing is inside. */
    public NavigationGate(SiteRule rule, Effects effects) {
        this.rule = rule;
        this.effects = effects;
    }

    public void setRule(SiteRule rule) {
        this.rule = rule;
    }

    /**
     * The web app's root, which takes the place of an outside first document; null (or an
     * address outside the site) for none: a blank page then.
     */
    public void setHome(String url) {
        home = url;
    }

    /** Whether the main frame may show {@code url}; thread-safe. */
    public boolean isInside(String url) {
        SiteRule current = rule;
        return current != null && current.mainFrame(url) == SiteRule.MainFrame.INSIDE;
    }

    /**
     * The engine's question before a navigation: true cancels it. Frames inside the page navigate
     * as they like and are not reported.
     */
    public boolean shouldCancel(String url, boolean mainFrame, boolean redirect) {
        if (!mainFrame) return false;
        boolean inside = isInside(url);
        effects.report(url, inside, redirect);
        return !inside;
    }

    /**
     * Asked on one of the engine's worker threads for each request it is about to make: true
     * when the request is a main-frame document outside the site, which the web view then
     * answers with an empty 204. The engine commits no document for a 204 and reports the
     * navigation as aborted, not as an error: nothing of the outside page runs, nothing enters
     * the history, and the site page stays as it was. This is where the navigations the engine
     * never offers are caught before they commit: form POSTs, the app's own loads, a history
     * step that goes to the network. Each is reported once, from the UI thread; one the engine
     * offered was cancelled there and never gets here. A redirect's later hops are not asked
     * (the engine asks only for a request's first address), so a POST that a site page
     * redirects elsewhere is left to the commit gate.
     */
    public boolean interceptDocument(final String url, boolean mainFrame) {
        if (!mainFrame || isInside(url)) return false;
        effects.onUiThread(new Runnable() {
            @Override
            public void run() {
                effects.report(url, false, false);
            }
        });
        return true;
    }

    /** A main-frame document has started to load; false when the gate stopped it. */
    public boolean documentStarted(String url) {
        boolean ownStep = steppingBack;
        steppingBack = false;
        if (isInside(url)) {
            lastSiteDocument = url;
            currentDocument = url;
            loading = true;
            return true;
        }
        stoppedDocument = url;
        effects.stopLoading();
        if (!ownStep) effects.report(url, false, false);
        // Stopped before it replaced the page, the site page is still up. Otherwise back to the
        // page it replaced; a document with no step back gives way, once, to the web app's root
        // while the app is starting (the first request left the site: the page that was loading
        // would only leave again), later to the last site page, loaded again: should that page
        // be stopped again before it finishes (it posts elsewhere as it loads), a blank page
        // instead, or the two would take turns. Whichever it is, its finish or its failure is
        // the one the shell hears (and the splash goes with).
        String current = effects.currentUrl();
        if (current == null || !isInside(current)) {
            if (effects.goBack()) {
                steppingBack = true;
            } else {
                boolean again = forgetStoppedEntry;
                forgetStoppedEntry = true;
                String instead = startedUp ? lastSiteDocument : home;
                effects.load(!again && instead != null && isInside(instead) ? instead : BLANK);
            }
        }
        return false;
    }

    /**
     * A main-frame document has finished loading; false for one the gate stopped, which the shell
     * hears nothing of (no load-stop, no end-of-document script).
     */
    public boolean documentFinished(String url) {
        if (!loading || url == null || !url.equals(currentDocument)) return false;
        loading = false;
        startedUp = true;
        if (forgetStoppedEntry) {
            forgetStoppedEntry = false;
            effects.clearHistory();
        }
        return true;
    }

    /**
     * A main-frame history entry was committed: a new document, an error page (for which no
     * document start comes), or a same-document step of the page (which moves the address the
     * finish will carry). An outside entry no document start came before is an error page of an
     * outside address the gate was not asked about (a POST redirected elsewhere that failed):
     * it is left as the commit gate leaves an outside document.
     */
    public void historyUpdated(String url) {
        if (url == null) return;
        if (isInside(url)) {
            if (currentDocument != null) currentDocument = url;
            return;
        }
        if (url.equals(stoppedDocument)) {
            stoppedDocument = null;
            return;
        }
        documentStarted(url);
        stoppedDocument = null;
    }

    /**
     * A main-frame load failed; false when the shell is not to hear of it: a failure of an
     * address outside the site (one the engine was not offered to the gate, such as a POST
     * redirected elsewhere) tells nothing of the site page, which stays on screen.
     */
    public boolean loadFailed(String url) {
        if (url == null || !isInside(url)) return false;
        startedUp = true;
        return true;
    }
}
