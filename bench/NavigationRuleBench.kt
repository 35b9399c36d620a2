// The Android web view's navigation rule timed on the JVM, for scripts/navigation-bench.ts (npm run
// bench:navigation), which compiles this file with the rule and hands it the addresses.
import com.kavro.operator.webview.PanelNavigationRule
import java.io.File

/**
 * Arguments: a file of "name<TAB>address" lines, the rounds, the least milliseconds a round lasts,
 * the milliseconds of untimed calls first.
 */
fun main(args: Array<String>) {
  val rounds = args[1].toInt()
  val roundNanos = args[2].toLong() * 1_000_000
  val rule = PanelNavigationRule(
    "https", "chat.fixture.test", 443, setOf("https", "http"), setOf("about", "javascript"), "/f/",
  )
  val addresses = File(args[0]).readLines().map { it.substringBefore('\t') to it.substringAfter('\t') }
  // The JIT compiles the rule first: every address for a while, untimed.
  val warmUntil = System.nanoTime() + args[3].toLong() * 1_000_000
  while (System.nanoTime() < warmUntil) addresses.forEach { (_, url) -> rule.allows(url) }
  val out = StringBuilder()
  for ((name, url) in addresses) {
    var perRound = 1
    while (true) {
      val start = System.nanoTime()
      repeat(perRound) { rule.allows(url) }
      if (System.nanoTime() - start >= roundNanos) break
      perRound *= 2
    }
    val times = DoubleArray(rounds) {
      val start = System.nanoTime()
      repeat(perRound) { rule.allows(url) }
      (System.nanoTime() - start) / 1e6 / perRound
    }
    times.sort()
    val answer = if (rule.allows(url)) "allow" else "external"
    out.append("$name\t${url.length}\t${times[rounds / 2]}\t$answer\n")
  }
  print(out)
}
