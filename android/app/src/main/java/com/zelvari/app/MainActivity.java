package com.zelvari.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import java.net.CookieHandler;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(FirebaseSetupPlugin.class);
        super.onCreate(savedInstanceState);
        // The bridge has just installed an accept-all cookie handler, backed by the web view's
        // cookie store, that every native HTTP request uses. The service must see no cookie from
        // the app and the app keeps none of its: native requests get no cookie handler at all.
        CookieHandler.setDefault(null);
        // The page's text follows the phone's font size setting, as the app's own sizes are given
        // from the page's base size: the web view's text zoom is the system's font scale.
        float fontScale = getResources().getConfiguration().fontScale;
        getBridge().getWebView().getSettings().setTextZoom(Math.round(fontScale * 100));
    }
}
