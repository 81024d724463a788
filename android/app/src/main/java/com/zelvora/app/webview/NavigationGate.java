package com.zelvora.app.webview;

/**
 * The web view's two gates for main-frame pages, decided at once by the site rule, with no wait
 * for JavaScript and no default to allow:
 * - the navigation gate, for each navigation the engine offers (links, scripts, server redirects
 *   of GET requests): a page of the site loads, any other is cancelled;
 * - the commit gate, for each main-frame document that starts, whatever brought it (a form POST,
 *   which the engine never offers, a redirect it did not offer, history): a document outside the
 *   site is stopped and the web view goes back to the site page it was on.
 * Either way each decision is reported, so that the shell's navigation callback sees it and
 * launches an outside page in the application that owns it.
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
    }

    /** Shown when an outside document started before any page of the site did. */
    static final String BLANK = "about:blank";

    private final Effects effects;
    private SiteRule rule;
    private String lastSiteDocument;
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

    public boolean isInside(String url) {
        return rule != null && rule.staysInApp(url);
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

    /** A main-frame document has started to load; false when the gate stopped it. */
    public boolean documentStarted(String url) {
        boolean ownStep = steppingBack;
        steppingBack = false;
        if (isInside(url)) {
            lastSiteDocument = url;
            return true;
        }
        effects.stopLoading();
        if (!ownStep) effects.report(url, false, false);
        // Stopped before it replaced the page, the site page is still up. Otherwise back to the
        // page it replaced; a document with no step back (the first one) gives way to the last
        // site page, loaded again, once: should that page be stopped again before it finishes
        // (it posts elsewhere as it loads), a blank page instead, or the two would take turns.
        String current = effects.currentUrl();
        if (current == null || !isInside(current)) {
            if (effects.goBack()) {
                steppingBack = true;
            } else {
                boolean again = forgetStoppedEntry;
                forgetStoppedEntry = true;
                effects.load(!again && lastSiteDocument != null ? lastSiteDocument : BLANK);
            }
        }
        return false;
    }

    /**
     * A main-frame document has finished loading; false for one the gate stopped, which the shell
     * hears nothing of (no load-stop, no end-of-document script).
     */
    public boolean documentFinished(String url) {
        if (!isInside(url)) return false;
        if (forgetStoppedEntry) {
            forgetStoppedEntry = false;
            effects.clearHistory();
        }
        return true;
    }
}
