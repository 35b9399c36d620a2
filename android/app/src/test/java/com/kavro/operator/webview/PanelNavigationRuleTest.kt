package com.kavro.operator.webview

import java.io.File
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Test

/**
 * The web view's own navigation rule against the tables the app's TypeScript rule is held to,
 * run by jest too: the hand-written one (src/webview/navigationCases.json) and the generated
 * corpus with the TypeScript rule's answers (src/webview/navigationCorpus.json). Every row must
 * get the same answer here. A row is [name, address, frame ("main" or "sub"), gesture, answer].
 */
class PanelNavigationRuleTest {

  @Suppress("UNCHECKED_CAST")
  private fun groupsOf(table: String): List<Map<String, Any?>> {
    // Gradle runs the tests in android/app, the native check at the project's root.
    var dir: File? = File(System.getProperty("user.dir")).absoluteFile
    while (dir != null && !File(dir, table).isFile) dir = dir.parentFile
    val file = File(dir ?: error("no $table above ${System.getProperty("user.dir")}"), table)
    return (Json(file.readText()).value() as Map<String, Any?>)["groups"] as List<Map<String, Any?>>
  }

  private val groups = groupsOf(TABLE)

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

  /** The rows of a table that get another answer here, and how many rows it has. */
  @Suppress("UNCHECKED_CAST")
  private fun wrongRows(table: String): Pair<List<String>, Int> {
    var rows = 0
    val wrong = mutableListOf<String>()
    for (group in groupsOf(table)) {
      val rule = ruleOf(group["rule"] as Map<String, Any?>)
      for (case in group["cases"] as List<List<Any?>>) {
        val name = case[0] as String
        val url = case[1] as String
        val frame = case[2] as String
        val hasGesture = case[3] as Boolean
        val expected = case[4] as String
        check(frame == "main" || frame == "sub") { "$table: $name: frame $frame" }
        rows++
        val answer = ANSWERS.getValue(rule.answer(url, frame == "main", hasGesture))
        if (answer != expected) {
          wrong += "${group["panel"]}: $name (${url.take(200)}, $frame frame, gesture $hasGesture): $answer, not $expected"
        }
      }
    }
    return wrong to rows
  }

  @Test
  fun everyRowOfTheSharedTableGetsItsAnswer() {
    val (wrong, rows) = wrongRows(TABLE)
    assertEquals("rows answered otherwise than in the table", emptyList<String>(), wrong)
    // A table that failed to load would pass with no row at all.
    assertFalse("no rows read", rows == 0)
  }

  @Test
  fun everyRowOfTheGeneratedCorpusGetsTheTypeScriptRulesAnswer() {
    val (wrong, rows) = wrongRows(CORPUS)
    assertEquals("rows answered otherwise than by the TypeScript rule", emptyList<String>(), wrong.take(20))
    assertFalse("no rows read", rows < 1000)
  }

  @Test
  @Suppress("UNCHECKED_CAST")
  fun theMessageListenerIsGivenThePanelsOriginOnly() {
    val origins = groups.map { ruleOf(it["rule"] as Map<String, Any?>).origin }
    assertEquals(
      listOf("https://chat.fixture.test", "https://kiosk.fixture.test:8443", "https://xn--ghbd1o.example", "https://192.0.2.1"),
      origins,
    )
    for ((name, rule, origin) in listOf(
      Triple("an IPv6 host", PanelNavigationRule("https", "2001:db8::1", 443, setOf("https"), emptySet(), "/f/"), "https://[2001:db8::1]"),
      Triple("http on its default port", PanelNavigationRule("http", "panel.test", 80, setOf("http"), emptySet(), "/f/"), "http://panel.test"),
      Triple("http on 443", PanelNavigationRule("http", "panel.test", 443, setOf("http"), emptySet(), "/f/"), "http://panel.test:443"),
      Triple("the rule that allows nothing", PanelNavigationRule.NOTHING, null),
      Triple("no host", PanelNavigationRule("https", "", 443, setOf("https"), emptySet(), "/f/"), null),
    )) {
      assertEquals(name, origin, rule.origin)
    }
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
    const val CORPUS = "src/webview/navigationCorpus.json"
    val ANSWERS = mapOf(
      PanelNavigationRule.Answer.ALLOW to "allow",
      PanelNavigationRule.Answer.HAND_OUT to "external",
      PanelNavigationRule.Answer.STOP to "stop",
    )
  }
}
