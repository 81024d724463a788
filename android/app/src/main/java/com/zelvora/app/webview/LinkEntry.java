package com.zelvora.app.webview;

/**
 * How a link from another app (an app link, a sign-in's return from a Custom Tab) reaches the
 * app's one activity. The activity is singleTop, so that opening the app again from its icon
 * brings its task back as it was, with a Custom Tab over it still open (see ExternalLaunch);
 * links therefore come through a link entry of their own (LinkEntryActivity), which holds the
 * app-link filter and hands each link on:
 *
 * <ul>
 *   <li>into the app's task, clearing what is over the activity (a tab whose sign-in has just
 *       returned to the app) and reaching the activity that is there, if any, as a new intent:
 *       one activity, whoever sends the link and whichever task they start it in;
 *   <li>beside the launcher's own intent (main action, launcher category, no data), the link in
 *       an extra. Android keeps the intent that last reached the task's root activity as the
 *       task's own, and brings a task back unchanged only for an intent equal to it (action,
 *       data, categories); any other start of the root activity adds a second one on top. Were
 *       the link handed on as a view intent, a later tap on the icon while a tab is open would
 *       put a second activity over the tab.
 * </ul>
 *
 * The activity reads a handed-on link back as the view intent it stands for (React Native takes
 * the launch link and later links from view intents only). Plain Java without Android types, so
 * that the decisions run on any JVM.
 */
public final class LinkEntry {
    /** The extra that carries the handed-on link beside the launcher's intent. */
    public static final String EXTRA_LINK = "com.zelvora.app.link";
    static final String ACTION_VIEW = "android.intent.action.VIEW";
    static final String ACTION_MAIN = "android.intent.action.MAIN";

    private LinkEntry() {}

    /**
     * The link the entry hands on for an intent it receives: the address of a view intent, or
     * null (the app then opens as from its icon). Every address goes on: the shell judges it, as
     * it did when the activity took links itself, and one it does not take opens the web app's
     * root.
     */
    public static String linkToHandOn(String action, String data) {
        if (!ACTION_VIEW.equals(action) || data == null || data.isEmpty()) return null;
        return data;
    }

    /**
     * The link the activity reads from an intent it is given: the one the entry handed on, when
     * the intent is the launcher's (main action, launcher category) with one beside it; null for
     * any other intent, which the activity reads as it is.
     */
    public static String handedOnLink(String action, boolean launcherCategory, String extraLink) {
        if (!ACTION_MAIN.equals(action) || !launcherCategory) return null;
        if (extraLink == null || extraLink.isEmpty()) return null;
        return extraLink;
    }
}
