package com.zelvora.app.webview;

/**
 * Which of the window's insets the web view hands its engine. The app paints a band behind the
 * status bar (and any cutout at the top) and one behind the navigation bar, full width, and puts
 * the web view between them; the engine nevertheless turns the insets it is handed into the
 * page's env(safe-area-inset-*) whether or not the view lies under what causes them (WebView 136
 * for a web view filling the window, 144 for every web view: developer.android.com,
 * "Understand window insets in WebView"). So of the system bars' and the cutout's insets only
 * the sides pass, which the view does reach (a navigation bar or a cutout at the side in
 * landscape); the top and the bottom, which the bands cover, are zero. The keyboard's inset is
 * handed on as it is: the engine shrinks the visible part of the page by the part of the view it
 * covers.
 *
 * Plain Java without Android types, so that the decision runs on any JVM.
 */
public final class PageInsets {
    /** Insets of one kind, in pixels. */
    public static final class Sides {
        public final int left;
        public final int top;
        public final int right;
        public final int bottom;

        Sides(int left, int top, int right, int bottom) {
            this.left = left;
            this.top = top;
            this.right = right;
            this.bottom = bottom;
        }
    }

    private PageInsets() {}

    /** What the engine is handed of the system bars' or the cutout's insets. */
    public static Sides handedOn(int left, int top, int right, int bottom) {
        return new Sides(left, 0, right, 0);
    }

    /**
     * Below Android 11, where the window's insets hand a cutout on whole or not at all: whether a
     * cutout with these safe insets at the top and the bottom is handed on (one at a side only).
     */
    public static boolean keepsCutout(int safeTop, int safeBottom) {
        return safeTop == 0 && safeBottom == 0;
    }
}
