package app.tovrin;

import android.content.Intent;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Before the plugins load: the share-target plugin reads the launch intent then.
        SharedPicture.takeIn(this, getIntent());
        super.onCreate(savedInstanceState);
    }

    @Override
    protected void onNewIntent(Intent intent) {
        SharedPicture.takeIn(this, intent);
        super.onNewIntent(intent);
    }
}
