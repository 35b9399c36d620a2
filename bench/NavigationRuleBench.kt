// The Android web view's navigation rule timed on the JVM, for scripts/navigation-bench.ts (npm run
// bench:navigation), which compiles this file with the rule and hands it the addresses.
import com.kavro.operator.webview.PanelNavigationRule
import java.io.File

/** Arguments: a file of "name<TAB>address" lines, the rounds, the least milliseconds a round lasts. */
fun main(args: Array<String>) {
  val rounds = args[1].toInt()
  val roundNanos = args[2].toLong() * 1_000_000
  val rule = PanelNavigationRule(
    "https", "chat.fixture.test", 443, setOf("https", "http"), setOf("about", "javascript"), "/f/",
  )
  val out = StringBuilder()
  for (line in File(args[0]).readLines()) {
    val name = line.substringBefore('\t')
    val url = line.substringAfter('\t')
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
