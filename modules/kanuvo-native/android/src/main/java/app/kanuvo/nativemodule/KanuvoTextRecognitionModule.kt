package app.kanuvo.nativemodule

import android.content.Context
import android.net.Uri
import com.google.mlkit.vision.common.InputImage
import com.google.mlkit.vision.text.Text
import com.google.mlkit.vision.text.TextRecognition
import com.google.mlkit.vision.text.TextRecognizer
import com.google.mlkit.vision.text.latin.TextRecognizerOptions
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.atomic.AtomicInteger

/** One recognised line: its block's index in the result, its text and its box (0 when ML Kit gives none). */
class TextLineRecord : Record {
  @Field var block: Int = 0
  @Field var text: String = ""
  @Field var left: Int = 0
  @Field var top: Int = 0
  @Field var right: Int = 0
  @Field var bottom: Int = 0
}

/**
 * ML Kit text recognition (Latin script) with recognisers that the caller opens and closes. The text
 * recognition library creates a client for every call and never closes it (TextRecognitionModule.java,
 * recognize), and answers only an IOException: anything else the image's decoding throws leaves its
 * promise unanswered. Here every failure rejects, and `close` releases the client, also while it still
 * works on an image (the caller's time limit has passed): the late answer then goes nowhere.
 */
class KanuvoTextRecognitionModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private val recognizers = ConcurrentHashMap<Int, TextRecognizer>()
  private val nextId = AtomicInteger(1)

  override fun definition() = ModuleDefinition {
    Name("KanuvoTextRecognition")

    /** Opens a recogniser for the Latin script; its id, for `recognize` and `close`. */
    Function("open") {
      val id: Int = nextId.getAndIncrement()
      recognizers[id] = TextRecognition.getClient(TextRecognizerOptions.DEFAULT_OPTIONS)
      id
    }

    /** The lines of the image file at `uri`, block by block, each line in order. */
    AsyncFunction("recognize") { id: Int, uri: String, promise: Promise ->
      val recognizer = recognizers[id]
      if (recognizer == null) {
        promise.reject("E_CLOSED", "the recogniser is closed", null)
        return@AsyncFunction
      }
      try {
        val image = InputImage.fromFilePath(context, Uri.parse(uri))
        recognizer
          .process(image)
          .addOnSuccessListener { text -> promise.resolve(linesOf(text)) }
          .addOnFailureListener { e -> promise.reject("E_RECOGNITION", e.message, e) }
      } catch (e: Exception) {
        promise.reject("E_IMAGE", e.message, e)
      } catch (e: OutOfMemoryError) {
        // A photo too large to decode: answered, not a crash of the module's thread.
        promise.reject("E_IMAGE", "the image is too large to read", e)
      }
    }

    /** Closes the recogniser `id`; one closed before is left alone. */
    Function("close") { id: Int ->
      recognizers.remove(id)?.close()
      Unit
    }

    OnDestroy {
      recognizers.values.forEach { it.close() }
      recognizers.clear()
    }
  }
}

private fun linesOf(text: Text): List<TextLineRecord> =
  text.textBlocks.flatMapIndexed { index, block ->
    block.lines.map { line ->
      val box = line.boundingBox
      TextLineRecord().apply {
        this.block = index
        this.text = line.text
        left = box?.left ?: 0
        top = box?.top ?: 0
        right = box?.right ?: 0
        bottom = box?.bottom ?: 0
      }
    }
  }
