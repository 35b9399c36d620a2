// Stubs of React Native 0.88 Kotlin classes, signatures copied from ReactAndroid sources.
package com.facebook.react.bridge

import android.app.Activity
import android.content.Context
import android.content.Intent

public interface ReadableArray {
  public fun size(): Int
  public fun getString(index: Int): String?
  public fun getBoolean(index: Int): Boolean
  public fun getMap(index: Int): ReadableMap?
  public fun toArrayList(): ArrayList<Any?>
}
public interface ReadableMap {
  public fun hasKey(name: String): Boolean
  public fun getString(name: String): String?
  public fun getArray(name: String): ReadableArray?
  public fun getMap(name: String): ReadableMap?
  public fun getBoolean(name: String): Boolean
  public fun getDouble(name: String): Double
  public fun getInt(name: String): Int
  public fun toHashMap(): HashMap<String, Any?>
}
public interface WritableMap : ReadableMap {
  public fun putArray(key: String, value: ReadableArray?)
  public fun putBoolean(key: String, value: Boolean)
  public fun putDouble(key: String, value: Double)
  public fun putInt(key: String, value: Int)
  public fun putLong(key: String, value: Long)
  public fun putMap(key: String, value: ReadableMap?)
  public fun putNull(key: String)
  public fun putString(key: String, value: String?)
  public fun merge(source: ReadableMap)
  public fun copy(): WritableMap
}
public interface Promise {
  public fun resolve(value: Any?)
  public fun reject(code: String?, message: String?)
}
public interface WritableArray : ReadableArray {
  public fun pushArray(array: ReadableArray?)
  public fun pushBoolean(value: Boolean)
  public fun pushDouble(value: Double)
  public fun pushInt(value: Int)
  public fun pushLong(value: Long)
  public fun pushMap(map: ReadableMap?)
  public fun pushNull()
  public fun pushString(value: String?)
}
public open class ReadableNativeMap protected constructor() : ReadableMap {
  override fun hasKey(name: String): Boolean = TODO()
  override fun getString(name: String): String? = TODO()
  override fun getArray(name: String): ReadableArray? = TODO()
  override fun getMap(name: String): ReadableMap? = TODO()
  override fun getBoolean(name: String): Boolean = TODO()
  override fun getDouble(name: String): Double = TODO()
  override fun getInt(name: String): Int = TODO()
  override fun toHashMap(): HashMap<String, Any?> = TODO()
}
public class WritableNativeMap : ReadableNativeMap(), WritableMap {
  override fun putArray(key: String, value: ReadableArray?): Unit = TODO()
  override fun putBoolean(key: String, value: Boolean): Unit = TODO()
  override fun putDouble(key: String, value: Double): Unit = TODO()
  override fun putInt(key: String, value: Int): Unit = TODO()
  override fun putLong(key: String, value: Long): Unit = TODO()
  override fun putMap(key: String, value: ReadableMap?): Unit = TODO()
  override fun putNull(key: String): Unit = TODO()
  override fun putString(key: String, value: String?): Unit = TODO()
  override fun merge(source: ReadableMap): Unit = TODO()
  override fun copy(): WritableMap = TODO()
}
public open class ReadableNativeArray protected constructor() : ReadableArray {
  override fun size(): Int = TODO()
  override fun getString(index: Int): String? = TODO()
  override fun getBoolean(index: Int): Boolean = TODO()
  override fun getMap(index: Int): ReadableMap? = TODO()
  override fun toArrayList(): ArrayList<Any?> = TODO()
}
public class WritableNativeArray : ReadableNativeArray(), WritableArray {
  override fun pushArray(array: ReadableArray?): Unit = TODO()
  override fun pushBoolean(value: Boolean): Unit = TODO()
  override fun pushDouble(value: Double): Unit = TODO()
  override fun pushInt(value: Int): Unit = TODO()
  override fun pushLong(value: Long): Unit = TODO()
  override fun pushMap(map: ReadableMap?): Unit = TODO()
  override fun pushNull(): Unit = TODO()
  override fun pushString(value: String?): Unit = TODO()
}
public object Arguments {
  @JvmStatic public fun createArray(): WritableArray = WritableNativeArray()
  @JvmStatic public fun createMap(): WritableMap = WritableNativeMap()
}
public interface LifecycleEventListener {
  public fun onHostResume()
  public fun onHostPause()
  public fun onHostDestroy()
}
public interface ActivityEventListener {
  public fun onActivityResult(activity: Activity, requestCode: Int, resultCode: Int, data: Intent?)
  public fun onNewIntent(intent: Intent)
  public fun onUserLeaveHint(activity: Activity): Unit = Unit
}
public interface JavaScriptModule
public interface CatalystInstance
public object UiThreadUtil {
  @JvmStatic public fun isOnUiThread(): Boolean = TODO()
  @JvmStatic public fun assertOnUiThread(): Unit = TODO()
  @JvmStatic public fun runOnUiThread(runnable: Runnable): Boolean = TODO()
  @JvmStatic public fun runOnUiThread(runnable: Runnable, delayInMs: Long): Boolean = TODO()
}
@Retention(AnnotationRetention.RUNTIME)
public annotation class ReactMethod(public val isBlockingSynchronousMethod: Boolean = false)

public abstract class ReactApplicationContext(context: Context) : ReactContext(context)

public abstract class ReactContextBaseJavaModule : BaseJavaModule {
  public constructor() : super(null)
  public constructor(reactContext: ReactApplicationContext?) : super(reactContext)
  @Deprecated("Deprecated in 0.80.0. Use getReactApplicationContext().getCurrentActivity() instead.")
  protected fun getCurrentActivity(): Activity? = TODO()
}

public class JavaScriptContextHolder public constructor(private var context: Long) {
  public fun get(): Long = context
  @Synchronized public fun clear(): Unit = TODO()
}
public enum class ReadableType {
  Null,
  Boolean,
  Number,
  String,
  Map,
  Array,
}
public interface Dynamic {
  public val type: ReadableType
  public val isNull: Boolean
  public fun asArray(): ReadableArray?
  public fun asBoolean(): Boolean
  public fun asDouble(): Double
  public fun asInt(): Int
  public fun asMap(): ReadableMap?
  public fun asString(): String?
  public fun recycle()
}
public class DynamicFromObject(private val value: Any?) : Dynamic {
  override fun recycle(): Unit = TODO()
  override val isNull: Boolean
    get() = TODO()
  override fun asBoolean(): Boolean = TODO()
  override fun asDouble(): Double = TODO()
  override fun asInt(): Int = TODO()
  override fun asString(): String = TODO()
  override fun asArray(): ReadableArray = TODO()
  override fun asMap(): ReadableMap = TODO()
  override val type: ReadableType
    get() = TODO()
}
