package com.kavro.operator.webview

/**
 * The app's navigation rule, handed over by JS once as data (`navigationRule` in the web view's
 * delegateOptions, read by [PanelWebViewDelegate]), so that shouldOverrideUrlLoading is answered
 * here on the UI thread at once instead of waiting for JS.
 * The app's TypeScript rule (src/webview/navigation.ts) and this one are held to one table of
 * cases (src/webview/navigationCases.json) by jest and by the app's JVM tests.
 *
 * The address is the engine's canonical form (scheme and host in ASCII lower case, an
 * international host in its xn-- form, escapes in the host decoded), so the reading here is
 * small; anything that is not so written is not the panel's. Every doubt answers "not allowed":
 * such an address is stopped and handed to JS, which sends it to another app.
 *
 * @param scheme, host, port the panel's origin: "blob:" pages of exactly this origin stay
 * @param pageSchemes schemes of the panel's pages (on its host, any port)
 * @param inPageSchemes schemes of pages made inside the web view ("about", "javascript")
 * @param filesPrefix paths under it, as a server may read them, open outside ("/f/")
 */
class PanelNavigationRule(
  private val scheme: String,
  private val host: String,
  private val port: Int,
  private val pageSchemes: Set<String>,
  private val inPageSchemes: Set<String>,
  private val filesPrefix: String,
) {
  /** What becomes of a navigation. */
  enum class Answer {
    /** The web view follows it. */
    ALLOW,

    /** Stopped, and handed to JS, which sends it to another app. */
    HAND_OUT,

    /** Stopped, and nobody hears of it. */
    STOP,
  }

  /**
   * What becomes of a navigation to url in the main frame or a frame inside the page, started by
   * the user's gesture or not: what the rule allows goes on in any frame; anything else is handed
   * out, unless a frame inside the page navigates without a gesture, which is only stopped, so
   * that an embed, an ad or a page a customer linked cannot open the dialer, a store or another
   * app over the panel, again and again, by script. Never throws.
   */
  fun answer(url: String?, isForMainFrame: Boolean, hasGesture: Boolean): Answer =
    when {
      allows(url) -> Answer.ALLOW
      !isForMainFrame && !hasGesture -> Answer.STOP
      else -> Answer.HAND_OUT
    }

  /** Whether the web view may follow a navigation to url, in any frame. Never throws. */
  fun allows(url: String?): Boolean =
    try {
      url != null && decide(url)
    } catch (e: RuntimeException) {
      false
    }

  /**
   * The panel's origin as a rule of the engine's message listener (WebViewCompat
   * .addWebMessageListener): scheme, host (an IPv6 address in brackets) and a port other than the
   * scheme's default; null where the rule names no origin.
   */
  val origin: String?
    get() {
      if (!SCHEME.matches(scheme) || host.isEmpty() || port !in 1..65535) return null
      val name = if (':' in host) "[$host]" else host
      return if (DEFAULT_PORTS[scheme] == port) "$scheme://$name" else "$scheme://$name:$port"
    }

  private fun decide(url: String): Boolean {
    // Longer addresses are not read: the engine reports up to 2 MB, and reading the path of one
    // that long on the panel host (each server reading goes over all of it) held the UI thread
    // for hundreds of milliseconds. The app's TypeScript rule has the same cap.
    if (url.length > MAX_ADDRESS_LENGTH) {
      return false
    }
    // A canonical address has no white space or controls at its ends and no broken escape, and
    // no tab or line break anywhere (engines drop them, so such a text loads another address).
    if (url.isEmpty() || url.first() <= ' ' || url.last() <= ' ' || MALFORMED_ESCAPE.containsMatchIn(url) ||
      url.any { it == '\t' || it == '\n' || it == '\r' }
    ) {
      return false
    }
    val colon = url.indexOf(':')
    if (colon <= 0) {
      return false
    }
    val urlScheme = asciiLower(url.substring(0, colon))
    if (!SCHEME.matches(urlScheme)) {
      return false
    }
    if (urlScheme in inPageSchemes) {
      // Made in the page, whatever follows; but an authority, where there is one, must be one the
      // engine writes, as in any address.
      return !url.startsWith("//", colon + 1) || WebAddress.server(WebAddress.authority(url, colon)) != null
    }
    if (urlScheme == "blob") {
      // A blob address is its creator's origin followed by an id.
      val creator = WebAddress.read(url.substring(colon + 1)) ?: return false
      return creator.scheme in pageSchemes && creator.scheme == scheme && isPanelHost(creator.host) &&
        creator.port == port
    }
    if (urlScheme !in pageSchemes) {
      return false
    }
    val address = WebAddress.read(url) ?: return false
    return isPanelHost(address.host) && !isFilesPath(address.path)
  }

  private fun isPanelHost(candidate: String) = candidate.isNotEmpty() && candidate == host

  /**
   * Whether a server could serve a file under filesPrefix for the path: as written, or as a
   * server may read it (serverPath). A wrong yes only sends a panel page to another app.
   */
  private fun isFilesPath(path: String) =
    path.startsWith(filesPrefix) || serverPath(path)?.startsWith(filesPrefix) ?: true

  /** An http(s) address split as RFC 3986 does; null where it is not one the engine writes. */
  internal class WebAddress(val scheme: String, val host: String, val port: Int, val path: String) {
    /** The host and the explicit port (null: none, or empty) of an authority. */
    internal class Server(val host: String, val port: Int?)

    companion object {
      fun read(text: String): WebAddress? {
        val colon = text.indexOf(':')
        if (colon <= 0 || !text.startsWith("//", colon + 1)) {
          return null
        }
        val scheme = asciiLower(text.substring(0, colon))
        val authority = authority(text, colon)
        val server = server(authority) ?: return null
        val port = server.port ?: DEFAULT_PORTS[scheme] ?: return null
        val end = colon + 3 + authority.length
        var pathEnd = end
        while (pathEnd < text.length && text[pathEnd] != '?' && text[pathEnd] != '#') pathEnd++
        return WebAddress(scheme, asciiLower(server.host), port, text.substring(end, pathEnd))
      }

      /** The authority after the "//" that follows the scheme's colon. */
      fun authority(text: String, colon: Int): String {
        val start = colon + 3
        var end = start
        while (end < text.length && text[end] != '/' && text[end] != '?' && text[end] != '#') end++
        return text.substring(start, end)
      }

      /** Host and port of an authority; null where the engine writes no such authority. */
      fun server(authority: String): Server? {
        val at = authority.lastIndexOf('@')
        // A backslash is no separator here; a second "@" is escaped in the engine's form.
        if (authority.indexOf('\\') != -1 || authority.indexOf('@') != at) {
          return null
        }
        val hostPort = authority.substring(at + 1)
        val host: String
        val portText: String?
        if (hostPort.startsWith("[")) {
          val close = hostPort.indexOf(']')
          // Only an IPv6 address goes in brackets: a bracketed name is no host the engine loads.
          if (close == -1 || !IPV6_LITERAL.matches(hostPort.substring(1, close))) return null
          host = hostPort.substring(1, close)
          val after = hostPort.substring(close + 1)
          if (after.isNotEmpty() && !after.startsWith(":")) return null
          portText = if (after.isEmpty()) null else after.substring(1)
        } else {
          val portColon = hostPort.indexOf(':')
          host = if (portColon == -1) hostPort else hostPort.substring(0, portColon)
          portText = if (portColon == -1) null else hostPort.substring(portColon + 1)
        }
        val port = when {
          portText.isNullOrEmpty() -> null
          !portText.all { it in '0'..'9' } || portText.length > 5 -> return null
          else -> portText.toInt().takeIf { it <= 65535 } ?: return null
        }
        return Server(host, port)
      }
    }
  }

  companion object {
    /** Allows nothing: every navigation is handed to JS (a rule that could not be read). */
    @JvmField
    val NOTHING = PanelNavigationRule("", "", 0, emptySet(), emptySet(), "/")

    /** The longest address the rule reads; a longer one is not the panel's, unread. */
    const val MAX_ADDRESS_LENGTH = 8192

    private val SCHEME = Regex("[a-z][a-z0-9+.-]*")
    private val MALFORMED_ESCAPE = Regex("%(?![0-9A-Fa-f]{2})")
    private val IPV6_LITERAL = Regex("[0-9A-Fa-f:.]+")
    private val DEFAULT_PORTS = mapOf("http" to 80, "https" to 443, "ws" to 80, "wss" to 443)

    /**
     * Escapes that some server decodes before routing: "/" and "\" (separators), "%" (a second
     * decoding), and the unreserved characters (so that a decoded "%" cannot hide one).
     */
    private val SERVER_DECODED =
      Regex("%(2F|5C|25|2D|2E|5F|7E|[46][1-9A-F]|[57][0-9A]|3[0-9])", RegexOption.IGNORE_CASE)
    private val PARAMETERS = Regex(";[^/]*")
    private val SLASHES = Regex("/{2,}")

    /** Lower case of ASCII letters only: Unicode case mapping would turn the Kelvin sign into "k". */
    internal fun asciiLower(text: String): String {
      val chars = text.toCharArray()
      for (i in chars.indices) {
        if (chars[i] in 'A'..'Z') chars[i] = chars[i] + ('a' - 'A')
      }
      return String(chars)
    }

    /**
     * Readings of a path before it is taken as a file's without more: each one peels one level
     * of escaped "%" ("%2525" needs two), no server decodes that often, and as every reading
     * goes over the whole path, an address nested ever deeper would hold the UI thread for
     * seconds.
     */
    private const val SERVER_READINGS = 8

    /**
     * The path as servers may read it before routing it: escapes of separators, dots and "%"
     * decoded, "\" read as "/", ";" parameters dropped, runs of "/" merged, dot segments
     * removed, all repeated until nothing changes (so "%252F" counts as "/"); null when it still
     * changes after SERVER_READINGS readings.
     */
    internal fun serverPath(path: String): String? {
      var view = path
      repeat(SERVER_READINGS) {
        val next = removeDotSegments(
          SERVER_DECODED.replace(view) { it.value.substring(1).toInt(16).toChar().toString() }
            .replace('\\', '/')
            .replace(PARAMETERS, "")
            .replace(SLASHES, "/"),
        )
        if (next == view) return view
        view = next
      }
      return null
    }

    /** RFC 3986 dot-segment removal on an absolute path without empty segments. */
    private fun removeDotSegments(path: String): String {
      val segments = path.split('/').drop(1)
      val out = ArrayList<String>()
      segments.forEachIndexed { index, segment ->
        if (segment == "." || segment == "..") {
          if (segment == ".." && out.isNotEmpty()) out.removeAt(out.size - 1)
          // "/a/." and "/a/.." name a directory.
          if (index == segments.size - 1) out.add("")
        } else {
          out.add(segment)
        }
      }
      return "/" + out.joinToString("/")
    }
  }
}
