package com.kavro.operator.webview

import java.io.File
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Test

/**
 * The web view's own navigation rule against the table the app's TypeScript rule is held to
 * (src/webview/navigationCases.json, run by jest): every row must get the same answer here.
 */
class PanelNavigationRuleTest {

  @Suppress("UNCHECKED_CAST")
  private val groups: List<Map<String, Any?>> = run {
    // Gradle runs the tests in android/app, the native check at the project's root.
    var dir: File? = File(System.getProperty("user.dir")).absoluteFile
    while (dir != null && !File(dir, TABLE).isFile) dir = dir.parentFile
    val file = File(dir ?: error("no $TABLE above ${System.getProperty("user.dir")}"), TABLE)
    (Json(file.readText()).value() as Map<String, Any?>)["groups"] as List<Map<String, Any?>>
  }

  @Suppress("UNCHECKED_CAST")
  private fun ruleOf(data: Map<String, Any?>) =
    PanelNavigationRule(
      data["scheme"] as String,
      data["host"] as String,
      (data["port"] as Double).toInt(),
      (data["pageSchemes"] as List<String>).toSet(),
      (data["inPageSchemes"] as List<String>).toSet(),
      data["filesPrefix"] as String,
    )

  @Test
  @Suppress("UNCHECKED_CAST")
  fun everyRowOfTheSharedTableGetsItsAnswer() {
    var rows = 0
    val wrong = mutableListOf<String>()
    for (group in groups) {
      val rule = ruleOf(group["rule"] as Map<String, Any?>)
      for (case in group["cases"] as List<List<String>>) {
        val (name, url, expected) = case
        rows++
        val answer = if (rule.allows(url)) "allow" else "external"
        if (answer != expected) wrong += "${group["panel"]}: $name ($url): $answer, not $expected"
      }
    }
    assertEquals("rows answered otherwise than in the table", emptyList<String>(), wrong)
    // A table that failed to load would pass with no row at all.
    assertFalse("no rows read", rows == 0)
  }

  @Test
  @Suppress("UNCHECKED_CAST")
  fun noAddressAndAnUnreadableRuleAllowNothing() {
    val rule = ruleOf(groups.first()["rule"] as Map<String, Any?>)
    val panel = groups.first()["panel"] as String
    for ((name, allowed) in listOf(
      "no address" to rule.allows(null),
      "the panel, under the rule that allows nothing" to PanelNavigationRule.NOTHING.allows(panel),
      "about:blank, under the rule that allows nothing" to PanelNavigationRule.NOTHING.allows("about:blank"),
    )) {
      assertFalse(name, allowed)
    }
  }

  /** Just enough JSON for the table: objects, arrays, strings, numbers. */
  private class Json(private val text: String) {
    private var at = 0

    fun value(): Any? {
      skipSpace()
      return when (val c = text[at]) {
        '{' -> items('}') { key -> key }.let { it.toMap() }
        '[' -> items(']') { null }.map { it.second }
        '"' -> string()
        else -> {
          val start = at
          while (at < text.length && text[at] !in ",]} \n\r\t") at++
          val word = text.substring(start, at)
          when (word) {
            "true" -> true
            "false" -> false
            "null" -> null
            else -> word.toDoubleOrNull() ?: error("bad JSON at $start: $c")
          }
        }
      }
    }

    private fun items(close: Char, key: (String) -> String?): List<Pair<String?, Any?>> {
      at++
      val out = mutableListOf<Pair<String?, Any?>>()
      skipSpace()
      if (text[at] == close) {
        at++
        return out
      }
      while (true) {
        skipSpace()
        var name: String? = null
        if (close == '}') {
          name = key(string())
          skipSpace()
          expect(':')
        }
        out += name to value()
        skipSpace()
        if (text[at] == close) {
          at++
          return out
        }
        expect(',')
      }
    }

    private fun string(): String {
      expect('"')
      val out = StringBuilder()
      while (text[at] != '"') {
        val c = text[at++]
        if (c != '\\') {
          out.append(c)
          continue
        }
        when (val e = text[at++]) {
          'u' -> {
            out.append(text.substring(at, at + 4).toInt(16).toChar())
            at += 4
          }
          'n' -> out.append('\n')
          't' -> out.append('\t')
          'r' -> out.append('\r')
          'b' -> out.append('\b')
          'f' -> out.append('\u000C')
          else -> out.append(e) // " \ /
        }
      }
      at++
      return out.toString()
    }

    private fun expect(c: Char) {
      check(text[at] == c) { "bad JSON at $at: expected $c" }
      at++
    }

    private fun skipSpace() {
      while (at < text.length && text[at].isWhitespace()) at++
    }
  }

  private companion object {
    const val TABLE = "src/webview/navigationCases.json"
  }
}
