// Runs the update client's own signature check (expo-updates' Android code signing classes,
// compiled from the installed package) over the cases a test wrote: for each <name>.body, with
// <name>.sig as its expo-signature header when there is one, prints "<name> VALID", "<name>
// INVALID" or "<name> REFUSED <reason>", as the phone would decide. Then the certificate as
// the phone reads it: "certificate ok" or "certificate REFUSED <reason>".
//   UpdateSignatureCheck <certificate.pem> <keyid> <alg> <cases dir>
import expo.modules.updates.codesigning.CertificateChain
import expo.modules.updates.codesigning.CodeSigningConfiguration
import java.io.File

fun main(args: Array<String>) {
  val certificate = File(args[0]).readText()
  val metadata = mapOf("keyid" to args[1], "alg" to args[2])
  // As the app is configured: the embedded certificate only, unsigned answers refused.
  val config = CodeSigningConfiguration(certificate, metadata, false, false)
  val cases = File(args[3]).listFiles { f -> f.name.endsWith(".body") }!!.sortedBy { it.name }
  for (body in cases) {
    val name = body.name.removeSuffix(".body")
    val sig = File(body.parentFile, "$name.sig").takeIf { it.exists() }?.readText()
    val verdict = try {
      config.validateSignature(sig, body.readBytes(), null).validationResult.name
    } catch (e: Exception) {
      "REFUSED ${e.javaClass.simpleName}"
    }
    println("$name $verdict")
  }
  try {
    CertificateChain(listOf(certificate)).codeSigningCertificate
    println("certificate ok")
  } catch (e: Exception) {
    println("certificate REFUSED ${e.javaClass.simpleName}: ${e.message}")
  }
}
