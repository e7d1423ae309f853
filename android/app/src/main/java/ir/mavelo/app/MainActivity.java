package ir.mavelo.app;

import android.content.pm.ActivityInfo;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    // The app is portrait. The player locks landscape and unlocks when it closes; an unlock would let
    // every page rotate with the phone, so it brings the app back to portrait instead.
    @Override
    public void setRequestedOrientation(int requestedOrientation) {
        super.setRequestedOrientation(
            requestedOrientation == ActivityInfo.SCREEN_ORIENTATION_UNSPECIFIED
                ? ActivityInfo.SCREEN_ORIENTATION_PORTRAIT
                : requestedOrientation
        );
    }
}
