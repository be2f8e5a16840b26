// The API levels of the hand-written Android declarations, for the Kotlin check alone: a declaration
// added after the app's minSdk (24) carries the marker of its level, on the class when the whole
// class is that new, else on the member. A use of one is a warning "added in API level N", which
// the check lets pass only where a Build.VERSION.SDK_INT check guards it (scripts/kotlin/apiLevels.ts).
// A declaration without a marker was added in API level 24 or before.
package kanuvo.check

@RequiresOptIn(level = RequiresOptIn.Level.WARNING, message = "added in API level 25")
@Retention(AnnotationRetention.BINARY)
@Target(AnnotationTarget.CLASS, AnnotationTarget.FUNCTION, AnnotationTarget.PROPERTY, AnnotationTarget.FIELD, AnnotationTarget.CONSTRUCTOR)
annotation class AddedIn25

@RequiresOptIn(level = RequiresOptIn.Level.WARNING, message = "added in API level 26")
@Retention(AnnotationRetention.BINARY)
@Target(AnnotationTarget.CLASS, AnnotationTarget.FUNCTION, AnnotationTarget.PROPERTY, AnnotationTarget.FIELD, AnnotationTarget.CONSTRUCTOR)
annotation class AddedIn26

@RequiresOptIn(level = RequiresOptIn.Level.WARNING, message = "added in API level 27")
@Retention(AnnotationRetention.BINARY)
@Target(AnnotationTarget.CLASS, AnnotationTarget.FUNCTION, AnnotationTarget.PROPERTY, AnnotationTarget.FIELD, AnnotationTarget.CONSTRUCTOR)
annotation class AddedIn27

@RequiresOptIn(level = RequiresOptIn.Level.WARNING, message = "added in API level 28")
@Retention(AnnotationRetention.BINARY)
@Target(AnnotationTarget.CLASS, AnnotationTarget.FUNCTION, AnnotationTarget.PROPERTY, AnnotationTarget.FIELD, AnnotationTarget.CONSTRUCTOR)
annotation class AddedIn28

@RequiresOptIn(level = RequiresOptIn.Level.WARNING, message = "added in API level 29")
@Retention(AnnotationRetention.BINARY)
@Target(AnnotationTarget.CLASS, AnnotationTarget.FUNCTION, AnnotationTarget.PROPERTY, AnnotationTarget.FIELD, AnnotationTarget.CONSTRUCTOR)
annotation class AddedIn29

@RequiresOptIn(level = RequiresOptIn.Level.WARNING, message = "added in API level 30")
@Retention(AnnotationRetention.BINARY)
@Target(AnnotationTarget.CLASS, AnnotationTarget.FUNCTION, AnnotationTarget.PROPERTY, AnnotationTarget.FIELD, AnnotationTarget.CONSTRUCTOR)
annotation class AddedIn30

@RequiresOptIn(level = RequiresOptIn.Level.WARNING, message = "added in API level 31")
@Retention(AnnotationRetention.BINARY)
@Target(AnnotationTarget.CLASS, AnnotationTarget.FUNCTION, AnnotationTarget.PROPERTY, AnnotationTarget.FIELD, AnnotationTarget.CONSTRUCTOR)
annotation class AddedIn31

@RequiresOptIn(level = RequiresOptIn.Level.WARNING, message = "added in API level 32")
@Retention(AnnotationRetention.BINARY)
@Target(AnnotationTarget.CLASS, AnnotationTarget.FUNCTION, AnnotationTarget.PROPERTY, AnnotationTarget.FIELD, AnnotationTarget.CONSTRUCTOR)
annotation class AddedIn32

@RequiresOptIn(level = RequiresOptIn.Level.WARNING, message = "added in API level 33")
@Retention(AnnotationRetention.BINARY)
@Target(AnnotationTarget.CLASS, AnnotationTarget.FUNCTION, AnnotationTarget.PROPERTY, AnnotationTarget.FIELD, AnnotationTarget.CONSTRUCTOR)
annotation class AddedIn33

@RequiresOptIn(level = RequiresOptIn.Level.WARNING, message = "added in API level 34")
@Retention(AnnotationRetention.BINARY)
@Target(AnnotationTarget.CLASS, AnnotationTarget.FUNCTION, AnnotationTarget.PROPERTY, AnnotationTarget.FIELD, AnnotationTarget.CONSTRUCTOR)
annotation class AddedIn34

@RequiresOptIn(level = RequiresOptIn.Level.WARNING, message = "added in API level 35")
@Retention(AnnotationRetention.BINARY)
@Target(AnnotationTarget.CLASS, AnnotationTarget.FUNCTION, AnnotationTarget.PROPERTY, AnnotationTarget.FIELD, AnnotationTarget.CONSTRUCTOR)
annotation class AddedIn35

@RequiresOptIn(level = RequiresOptIn.Level.WARNING, message = "added in API level 36")
@Retention(AnnotationRetention.BINARY)
@Target(AnnotationTarget.CLASS, AnnotationTarget.FUNCTION, AnnotationTarget.PROPERTY, AnnotationTarget.FIELD, AnnotationTarget.CONSTRUCTOR)
annotation class AddedIn36
