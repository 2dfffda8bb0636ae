package com.kanalora.app;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Immersive mode for the app's web view (src/platform/system-ui-plugin.ts). */
@CapacitorPlugin(name = "SystemUi")
public class SystemUiPlugin extends Plugin {

    /** WindowInsetsControllerCompat covers every Android version the app runs on. */
    @PluginMethod
    public void isImmersiveSupported(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("supported", true);
        call.resolve(answer);
    }

    @PluginMethod
    public void enterImmersive(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            SystemUi.enterImmersive(getActivity().getWindow());
            call.resolve();
        });
    }

    @PluginMethod
    public void showSystemBars(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            SystemUi.showSystemBars(getActivity().getWindow());
            call.resolve();
        });
    }
}
