package app.tovrin;

import android.content.ContentResolver;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.webkit.MimeTypeMap;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.UUID;

/**
 * Copies a picture shared into the app to a file named by the app itself, and points the share
 * at that copy, before the share-target plugin sees it. The plugin would name its own copy after
 * the display name that the sending app reports, and a name such as "../shared_prefs/x.xml"
 * would then write outside its folder. Only content:// pictures are taken; any other stream is
 * dropped from the share, so another app cannot make Tovrin read its private files either.
 */
final class SharedPicture {

    private static final String FOLDER = "incoming_share";
    private static final long MAX_BYTES = 40L * 1024 * 1024;

    private SharedPicture() {}

    static void takeIn(Context context, Intent intent) {
        if (intent == null || !Intent.ACTION_SEND.equals(intent.getAction())) return;
        Uri stream;
        try {
            stream = intent.getParcelableExtra(Intent.EXTRA_STREAM);
        } catch (RuntimeException e) {
            intent.removeExtra(Intent.EXTRA_STREAM);
            return;
        }
        if (stream == null) return;
        File folder = new File(context.getCacheDir(), FOLDER);
        // The activity hands the launch intent over twice; the second time it is already ours.
        if (isCopyIn(stream, folder)) return;
        boolean content = ContentResolver.SCHEME_CONTENT.equals(stream.getScheme());
        Uri copy = content ? copy(context, stream, folder) : null;
        if (copy == null) intent.removeExtra(Intent.EXTRA_STREAM);
        else intent.putExtra(Intent.EXTRA_STREAM, copy);
    }

    private static boolean isCopyIn(Uri stream, File folder) {
        boolean isFile = ContentResolver.SCHEME_FILE.equals(stream.getScheme());
        if (!isFile || stream.getPath() == null) return false;
        try {
            File file = new File(stream.getPath()).getCanonicalFile();
            return folder.getCanonicalFile().equals(file.getParentFile());
        } catch (IOException e) {
            return false;
        }
    }

    private static Uri copy(Context context, Uri stream, File folder) {
        ContentResolver resolver = context.getContentResolver();
        String type;
        try {
            type = resolver.getType(stream);
        } catch (RuntimeException e) {
            return null;
        }
        if (type == null || !type.startsWith("image/")) return null;
        if (!folder.isDirectory() && !folder.mkdirs()) return null;
        // One share at a time: the plugin has made its own copy of the previous one.
        File[] previous = folder.listFiles();
        if (previous != null) for (File old : previous) old.delete();
        String extension = MimeTypeMap.getSingleton().getExtensionFromMimeType(type);
        File target = new File(folder, UUID.randomUUID() + (extension != null ? "." + extension : ""));
        try (
            InputStream in = resolver.openInputStream(stream);
            OutputStream out = new FileOutputStream(target)
        ) {
            if (in == null) throw new IOException("The shared picture cannot be opened");
            byte[] buffer = new byte[64 * 1024];
            long total = 0;
            for (int n = in.read(buffer); n != -1; n = in.read(buffer)) {
                total += n;
                if (total > MAX_BYTES) throw new IOException("The shared picture is too large");
                out.write(buffer, 0, n);
            }
        } catch (IOException | RuntimeException e) {
            target.delete();
            return null;
        }
        return Uri.fromFile(target);
    }
}
