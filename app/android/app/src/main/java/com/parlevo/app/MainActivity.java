package com.parlevo.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Our own components must be registered before the bridge starts.
        registerPlugin(ParlevoAudioPlugin.class);
        registerPlugin(ParlevoUpdatePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
