package com.kanalora.app;

import android.content.Intent;
import androidx.annotation.Nullable;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The full-screen stream player (src/platform/stream-player-plugin.ts). It starts
 * PlayerActivity and passes its notices on as the events "success", "error" and "end",
 * each tagged with the session the web side gave to the play.
 */
@CapacitorPlugin(name = "StreamPlayer")
public class StreamPlayerPlugin extends Plugin {

    @Override
    public void load() {
        PlayerActivity.events = this::report;
    }

    @Override
    protected void handleOnDestroy() {
        PlayerActivity.events = null;
    }

    @PluginMethod
    public void play(PluginCall call) {
        String url = call.getString("url");
        Integer session = call.getInt("session");
        if (url == null || url.isEmpty() || session == null) {
            call.reject("A url and a session are required");
            return;
        }
        Intent intent = new Intent(getContext(), PlayerActivity.class)
            .putExtra(PlayerActivity.EXTRA_URL, url)
            .putExtra(PlayerActivity.EXTRA_SESSION, session.intValue())
            .putExtra(PlayerActivity.EXTRA_CONTROLS, call.getBoolean("controls", true))
            // A play while one is running goes to the same activity, which ends the older session.
            .addFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP);
        getActivity().startActivity(intent);
        call.resolve();
    }

    private void report(int session, String type, @Nullable String message) {
        JSObject event = new JSObject();
        event.put("session", session);
        if (message != null) event.put("message", message);
        notifyListeners(type, event);
    }
}
