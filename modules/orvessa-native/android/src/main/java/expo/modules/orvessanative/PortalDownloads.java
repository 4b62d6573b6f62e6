package expo.modules.orvessanative;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.io.UnsupportedEncodingException;
import java.net.HttpURLConnection;
import java.net.URI;
import java.net.URISyntaxException;
import java.net.URL;
import java.net.URLDecoder;
import java.util.HashSet;
import java.util.Locale;
import java.util.Set;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * Downloads of the portal's own pages, fetched by the app itself into a folder of its own: the
 * web view's cookies go only to the portal's hosts, over https, and the file stays inside the
 * app until it is opened or shared through a content URI. Plain Java without Android types, so
 * it is checked on the JVM.
 */
public final class PortalDownloads {
    /** The web view's cookies for an address, as a Cookie header; null or empty for none. */
    public interface Cookies {
        String forUrl(String url);
    }

    /** Opens a connection to an address; the phone's is the plain URL connection. */
    public interface Connector {
        HttpURLConnection open(URL url) throws IOException;
    }

    /** A download the app does not make: not the portal's page, or not the portal's address. */
    public static final class Refused extends IOException {
        private static final long serialVersionUID = 1L;

        Refused(String why) {
            super(why);
        }
    }

    /** A file in the folder, with the name the agent sees. */
    public static final class Saved {
        public final File file;
        public final String name;
        public final long size;
        public final String mimeType;

        Saved(File file, String name, long size, String mimeType) {
            this.file = file;
            this.name = name;
            this.size = size;
            this.mimeType = mimeType;
        }
    }

    static final int MAX_REDIRECTS = 5;
    static final int TIMEOUT_MS = 30_000;
    private static final int MAX_NAME = 100;

    private final Set<String> hosts = new HashSet<>();
    private final File folder;
    private final Cookies cookies;
    private final Connector connector;

    public PortalDownloads(Iterable<String> hosts, File folder, Cookies cookies, Connector connector) {
        for (String host : hosts) {
            if (host != null && !host.isEmpty()) {
                this.hosts.add(host.toLowerCase(Locale.ROOT));
            }
        }
        this.folder = folder;
        this.cookies = cookies;
        this.connector = connector;
    }

    /** An https address on one of the hosts, on the default port, without user info. */
    public boolean own(String url) {
        if (url == null) {
            return false;
        }
        try {
            final URI u = new URI(url);
            return "https".equalsIgnoreCase(u.getScheme())
                    && u.getRawUserInfo() == null
                    && (u.getPort() == -1 || u.getPort() == 443)
                    && u.getHost() != null
                    && hosts.contains(u.getHost().toLowerCase(Locale.ROOT));
        } catch (URISyntaxException e) {
            return false;
        }
    }

    /**
     * Fetches the file the page asked for. Refused unless the page and every address on the way
     * (redirects are followed here, one by one) are the portal's own.
     */
    public Saved fetch(String url, String pageUrl, String userAgent, String contentDisposition, String mimeType)
            throws IOException {
        if (!own(pageUrl)) {
            throw new Refused("the download was not started by a portal page");
        }
        String at = url;
        for (int hop = 0; ; hop++) {
            if (!own(at)) {
                throw new Refused("the download is not on the portal");
            }
            final HttpURLConnection c = connector.open(new URL(at));
            try {
                // Each hop is judged first, and gets only its own cookies.
                c.setInstanceFollowRedirects(false);
                c.setConnectTimeout(TIMEOUT_MS);
                c.setReadTimeout(TIMEOUT_MS);
                if (userAgent != null && !userAgent.isEmpty()) {
                    c.setRequestProperty("User-Agent", userAgent);
                }
                final String cookie = cookies.forUrl(at);
                if (cookie != null && !cookie.isEmpty()) {
                    c.setRequestProperty("Cookie", cookie);
                }
                final int code = c.getResponseCode();
                if (code == 301 || code == 302 || code == 303 || code == 307 || code == 308) {
                    final String location = c.getHeaderField("Location");
                    if (location == null || hop >= MAX_REDIRECTS) {
                        throw new IOException("the download redirects too often or nowhere");
                    }
                    at = new URL(new URL(at), location).toString();
                    continue;
                }
                if (code != 200) {
                    throw new IOException("the download answered " + code);
                }
                final String disposition = c.getHeaderField("Content-Disposition");
                final String type = baseType(c.getContentType(), mimeType);
                final String name = fileName(disposition != null ? disposition : contentDisposition, at, type);
                return save(c.getInputStream(), name, type);
            } finally {
                c.disconnect();
            }
        }
    }

    private Saved save(InputStream body, String name, String type) throws IOException {
        if (!folder.isDirectory() && !folder.mkdirs()) {
            throw new IOException("the downloads folder cannot be made");
        }
        final File part = File.createTempFile("download", ".part", folder);
        long size = 0;
        try (InputStream in = body; OutputStream out = new FileOutputStream(part)) {
            final byte[] buffer = new byte[16 * 1024];
            int n;
            while ((n = in.read(buffer)) != -1) {
                out.write(buffer, 0, n);
                size += n;
            }
        } catch (IOException e) {
            part.delete();
            throw e;
        }
        final File file = unique(name);
        if (!part.renameTo(file)) {
            part.delete();
            throw new IOException("the download cannot be kept");
        }
        return new Saved(file, file.getName(), size, type);
    }

    /** The name itself, or with " (2)", " (3)", … before its extension when it is taken. */
    private File unique(String name) {
        final int dot = name.lastIndexOf('.');
        final String stem = dot > 0 ? name.substring(0, dot) : name;
        final String ext = dot > 0 ? name.substring(dot) : "";
        File file = new File(folder, name);
        for (int i = 2; file.exists(); i++) {
            file = new File(folder, stem + " (" + i + ")" + ext);
        }
        return file;
    }

    /** A file of the folder by the name fetch gave it; null for anything outside. */
    public static File find(File folder, String name) {
        if (name == null || name.isEmpty()) {
            return null;
        }
        try {
            final File file = new File(folder, name).getCanonicalFile();
            return file.isFile() && folder.getCanonicalFile().equals(file.getParentFile()) ? file : null;
        } catch (IOException e) {
            return null;
        }
    }

    /** Deletes every downloaded file; true when none is left. */
    public static boolean clear(File folder) {
        return deleteTree(folder);
    }

    private static boolean deleteTree(File file) {
        if (!file.exists()) {
            return true;
        }
        boolean all = true;
        final File[] inside = file.listFiles();
        if (inside != null) {
            for (File f : inside) {
                all &= deleteTree(f);
            }
        }
        return file.delete() && all;
    }

    private static final Pattern EXTENDED = Pattern.compile("filename\\*\\s*=\\s*(?:UTF-8|utf-8)''([^;]+)");
    private static final Pattern PLAIN = Pattern.compile("filename\\s*=\\s*(\"([^\"]*)\"|[^;]+)");

    /** The name to keep the file under: the server's, else the address's last segment; made safe. */
    static String fileName(String disposition, String url, String type) {
        String name = null;
        if (disposition != null) {
            final Matcher ext = EXTENDED.matcher(disposition);
            final Matcher plain = PLAIN.matcher(disposition);
            if (ext.find()) {
                name = decode(ext.group(1).trim());
            } else if (plain.find()) {
                name = plain.group(2) != null ? plain.group(2) : plain.group(1).trim();
            }
        }
        if (name == null || name.isEmpty()) {
            try {
                final String path = new URI(url).getPath();
                name = path == null ? null : path.substring(path.lastIndexOf('/') + 1);
            } catch (URISyntaxException e) {
                name = null;
            }
        }
        return safe(name, type);
    }

    private static String decode(String s) {
        try {
            return URLDecoder.decode(s.replace("+", "%2B"), "UTF-8");
        } catch (UnsupportedEncodingException | IllegalArgumentException e) {
            return null;
        }
    }

    /** Only the last path segment, no control or reserved characters, no leading dots. */
    static String safe(String name, String type) {
        String s = name == null ? "" : name;
        s = s.substring(Math.max(s.lastIndexOf('/'), s.lastIndexOf('\\')) + 1);
        final StringBuilder b = new StringBuilder();
        for (int i = 0; i < s.length(); i++) {
            final char ch = s.charAt(i);
            b.append(ch < 0x20 || ch == 0x7f || ":*?\"<>|".indexOf(ch) >= 0 ? '_' : ch);
        }
        s = b.toString().trim();
        while (s.startsWith(".")) {
            s = s.substring(1);
        }
        if (s.length() > MAX_NAME) {
            final int dot = s.lastIndexOf('.');
            final String ext = dot > 0 && s.length() - dot <= 10 ? s.substring(dot) : "";
            s = s.substring(0, MAX_NAME - ext.length()) + ext;
        }
        if (s.isEmpty()) {
            s = "application/pdf".equals(type) ? "download.pdf" : "download";
        }
        return s;
    }

    private static String baseType(String header, String fallback) {
        final String t = header != null && !header.isEmpty() ? header : fallback;
        if (t == null || t.isEmpty()) {
            return "application/octet-stream";
        }
        final int semi = t.indexOf(';');
        return (semi >= 0 ? t.substring(0, semi) : t).trim().toLowerCase(Locale.ROOT);
    }
}
