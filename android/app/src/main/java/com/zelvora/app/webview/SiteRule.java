package com.zelvora.app.webview;

/**
 * Which URLs the web view may show itself, decided in Java so that the engine gets its answer
 * at once: the engine's own documents (about:, blob:, data:) and https on the site's domain or
 * any of its subdomains. It mirrors staysInApp of src/shell/shell_links.ts and reads a URL the
 * way src/shell/uri.ts does: the scheme and the authority are strict (user info, host, port of
 * RFC 3986), a text that fails there is no URL and stays outside; path, query and fragment play
 * no part. test/fixtures/stays_in_app.json holds the cases both must agree on.
 *
 * Plain Java without Android types, so that the rule runs on any JVM; linear in the URL's length.
 */
public final class SiteRule {
    private final String siteDomain;
    private final String dotSiteDomain;

    /** {@code siteDomain}: the site's registrable domain, lower case, no leading or trailing dot. */
    public SiteRule(String siteDomain) {
        if (siteDomain == null || siteDomain.isEmpty()) {
            throw new IllegalArgumentException("a site domain is needed");
        }
        this.siteDomain = siteDomain;
        this.dotSiteDomain = "." + siteDomain;
    }

    public String siteDomain() {
        return siteDomain;
    }

    /** True when the web view may show {@code url} itself; false for every other text. */
    public boolean staysInApp(String url) {
        if (url == null) return false;
        int colon = schemeEnd(url);
        if (colon <= 0) return false;
        String scheme = asciiLower(url.substring(0, colon));
        if (!isScheme(scheme)) return false;
        boolean engineDocument = scheme.equals("about") || scheme.equals("blob") || scheme.equals("data");
        if (!engineDocument && !scheme.equals("https")) return false;
        String host = "";
        if (url.startsWith("//", colon + 1)) {
            int start = colon + 3;
            int end = start;
            while (end < url.length() && "/?#".indexOf(url.charAt(end)) < 0) end++;
            host = hostOf(url.substring(start, end));
            // An authority that cannot be read makes the whole text no URL.
            if (host == null) return false;
        }
        if (engineDocument) return true;
        return host.equals(siteDomain) || host.endsWith(dotSiteDomain);
    }

    /**
     * The page bridge's rule for a caller, the mirror of the shell's _isSiteCaller
     * (src/shell/shell_app.tsx): the main frame of a page of the site, over https. The app's own
     * calls from a page (a file it hands over, a print) follow it too. {@code origin} is the
     * caller's origin as the engine reports it ("https://app.example.com"; "null" for an opaque
     * one).
     */
    public boolean isSiteCaller(String origin, boolean isMainFrame) {
        if (!isMainFrame || origin == null) return false;
        int colon = schemeEnd(origin);
        return colon > 0 && asciiLower(origin.substring(0, colon)).equals("https") && staysInApp(origin);
    }

    /** What becomes of a main-frame document. */
    public enum MainFrame {
        /** The web view shows it. */
        INSIDE,
        /** It belongs to another application: cancelled here, launched there. */
        OUTSIDE,
        /** An engine document a page may not put in the main frame: cancelled, and not launched. */
        REFUSED
    }

    /**
     * The rule for a main-frame document, stricter than {@link #staysInApp} for the engine's own
     * documents: about:blank and about:srcdoc (any query or fragment) are shown, other about:
     * pages are refused; a blob: is shown only when its inner origin is https on the site; a
     * data: document is refused, since only a page puts one there (the shell loads none itself)
     * and, with no address bar, it would look like the site. Frames are not ruled by this.
     * Mirrors mainFrameVerdict of src/shell/shell_links.ts; both read the raw text after the
     * scheme, as the engine does.
     */
    public MainFrame mainFrame(String url) {
        if (!staysInApp(url)) return MainFrame.OUTSIDE;
        int colon = schemeEnd(url);
        String scheme = asciiLower(url.substring(0, colon));
        String rest = url.substring(colon + 1);
        switch (scheme) {
            case "https":
                return MainFrame.INSIDE;
            case "about": {
                int end = 0;
                while (end < rest.length() && rest.charAt(end) != '?' && rest.charAt(end) != '#') end++;
                String page = rest.substring(0, end);
                return page.equals("blank") || page.equals("srcdoc") ? MainFrame.INSIDE : MainFrame.REFUSED;
            }
            case "blob": {
                int innerColon = schemeEnd(rest);
                boolean https = innerColon > 0 && asciiLower(rest.substring(0, innerColon)).equals("https");
                return https && staysInApp(rest) ? MainFrame.INSIDE : MainFrame.REFUSED;
            }
            default:
                return MainFrame.REFUSED;
        }
    }

    /** The index of the ':' that ends the scheme, or -1 when a '/', '?' or '#' comes first. */
    private static int schemeEnd(String url) {
        for (int i = 0; i < url.length(); i++) {
            char c = url.charAt(i);
            if (c == ':') return i;
            if (c == '/' || c == '?' || c == '#') return -1;
        }
        return -1;
    }

    private static boolean isScheme(String scheme) {
        if (scheme.isEmpty() || !isAlpha(scheme.charAt(0))) return false;
        for (int i = 1; i < scheme.length(); i++) {
            char c = scheme.charAt(i);
            if (!isAlpha(c) && !isDigit(c) && c != '+' && c != '-' && c != '.') return false;
        }
        return true;
    }

    /** The normalised host of an authority, or null when the authority is not valid. */
    private static String hostOf(String authority) {
        int at = authority.lastIndexOf('@');
        if (at >= 0 && !isComponent(authority, 0, at, USERINFO_EXTRA)) return null;
        String hostPort = authority.substring(at + 1);
        String host;
        String port;
        if (hostPort.startsWith("[")) {
            int close = hostPort.indexOf(']');
            if (close < 0) return null;
            host = hostPort.substring(0, close + 1);
            String rest = hostPort.substring(close + 1);
            if (!rest.isEmpty() && rest.charAt(0) != ':') return null;
            port = rest.isEmpty() ? "" : rest.substring(1);
            String literal = host.substring(1, host.length() - 1);
            if (!isIpv6(literal) && !isIpvFuture(literal)) return null;
        } else {
            int colon = hostPort.lastIndexOf(':');
            host = colon < 0 ? hostPort : hostPort.substring(0, colon);
            port = colon < 0 ? "" : hostPort.substring(colon + 1);
            if (!isComponent(host, 0, host.length(), "")) return null;
        }
        for (int i = 0; i < port.length(); i++) {
            if (!isDigit(port.charAt(i))) return null;
        }
        return asciiLower(decodeUnreserved(host));
    }

    private static final String SUB_DELIMS = "!$&'()*+,;=";
    private static final String USERINFO_EXTRA = ":";

    /** Unreserved, sub-delims, {@code extra} and whole percent-escapes, from {@code start} to {@code end}. */
    private static boolean isComponent(String text, int start, int end, String extra) {
        for (int i = start; i < end; i++) {
            char c = text.charAt(i);
            if (c == '%') {
                if (i + 2 >= end || !isHex(text.charAt(i + 1)) || !isHex(text.charAt(i + 2))) return false;
                i += 2;
            } else if (!isUnreserved(c) && SUB_DELIMS.indexOf(c) < 0 && extra.indexOf(c) < 0) {
                return false;
            }
        }
        return true;
    }

    /** Percent-escapes of unreserved characters decoded, the others kept (the host is lower-cased after). */
    private static String decodeUnreserved(String text) {
        if (text.indexOf('%') < 0) return text;
        StringBuilder out = new StringBuilder(text.length());
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            if (c == '%' && i + 2 < text.length()
                    && isHex(text.charAt(i + 1)) && isHex(text.charAt(i + 2))) {
                char decoded = (char) Integer.parseInt(text.substring(i + 1, i + 3), 16);
                if (isUnreserved(decoded)) out.append(decoded);
                else out.append('%').append(Character.toUpperCase(text.charAt(i + 1)))
                        .append(Character.toUpperCase(text.charAt(i + 2)));
                i += 2;
            } else {
                out.append(c);
            }
        }
        return out.toString();
    }

    /** RFC 3986 IPv6address: eight groups, or fewer around one "::"; an IPv4 address only last. */
    static boolean isIpv6(String text) {
        int gap = text.indexOf("::");
        if (gap >= 0 && text.indexOf("::", gap + 2) >= 0) return false;
        if (gap < 0) return groupsWidth(text, true) == 8;
        String head = text.substring(0, gap);
        String tail = text.substring(gap + 2);
        int headWidth = head.isEmpty() ? 0 : groupsWidth(head, false);
        int tailWidth = tail.isEmpty() ? 0 : groupsWidth(tail, true);
        if (headWidth < 0 || tailWidth < 0) return false;
        // "::" stands for at least one group of zeros.
        return headWidth + tailWidth <= 7;
    }

    /** The width in 16-bit groups of "h16:h16:...", with an IPv4 address allowed last; -1 if invalid. */
    private static int groupsWidth(String text, boolean ipv4Last) {
        int width = 0;
        int start = 0;
        while (true) {
            int colon = text.indexOf(':', start);
            String group = colon < 0 ? text.substring(start) : text.substring(start, colon);
            if (colon < 0 && ipv4Last && isIpv4(group)) return width + 2;
            if (!isH16(group)) return -1;
            width++;
            if (colon < 0) return width;
            start = colon + 1;
        }
    }

    private static boolean isH16(String group) {
        if (group.isEmpty() || group.length() > 4) return false;
        for (int i = 0; i < group.length(); i++) {
            if (!isHex(group.charAt(i))) return false;
        }
        return true;
    }

    private static boolean isIpv4(String text) {
        int octets = 0;
        int start = 0;
        while (true) {
            int dot = text.indexOf('.', start);
            String octet = dot < 0 ? text.substring(start) : text.substring(start, dot);
            if (!isDecOctet(octet)) return false;
            octets++;
            if (dot < 0) return octets == 4;
            if (octets == 4) return false;
            start = dot + 1;
        }
    }

    private static boolean isDecOctet(String octet) {
        if (octet.isEmpty() || octet.length() > 3) return false;
        for (int i = 0; i < octet.length(); i++) {
            if (!isDigit(octet.charAt(i))) return false;
        }
        if (octet.length() > 1 && octet.charAt(0) == '0') return false;
        return Integer.parseInt(octet) <= 255;
    }

    /** "v" 1*HEXDIG "." 1*( unreserved / sub-delims / ":" ) */
    private static boolean isIpvFuture(String text) {
        if (text.isEmpty() || (text.charAt(0) != 'v' && text.charAt(0) != 'V')) return false;
        int i = 1;
        while (i < text.length() && isHex(text.charAt(i))) i++;
        if (i == 1 || i >= text.length() || text.charAt(i) != '.') return false;
        i++;
        if (i >= text.length()) return false;
        for (; i < text.length(); i++) {
            char c = text.charAt(i);
            if (!isUnreserved(c) && SUB_DELIMS.indexOf(c) < 0 && c != ':') return false;
        }
        return true;
    }

    /** Lower-cases ASCII letters only: schemes and host names are ASCII. */
    private static String asciiLower(String text) {
        StringBuilder out = null;
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            if (c >= 'A' && c <= 'Z') {
                if (out == null) out = new StringBuilder(text);
                out.setCharAt(i, (char) (c + ('a' - 'A')));
            }
        }
        return out == null ? text : out.toString();
    }

    private static boolean isAlpha(char c) {
        return (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');
    }

    private static boolean isDigit(char c) {
        return c >= '0' && c <= '9';
    }

    private static boolean isHex(char c) {
        return isDigit(c) || (c >= 'a' && c <= 'f') || (c >= 'A' && c <= 'F');
    }

    private static boolean isUnreserved(char c) {
        return isAlpha(c) || isDigit(c) || c == '-' || c == '.' || c == '_' || c == '~';
    }
}
