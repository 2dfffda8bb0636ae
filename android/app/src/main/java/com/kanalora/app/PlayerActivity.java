package com.kanalora.app;

import android.content.Intent;
import android.graphics.Color;
import android.os.Bundle;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import androidx.annotation.OptIn;
import androidx.appcompat.app.AppCompatActivity;
import androidx.media3.common.AudioAttributes;
import androidx.media3.common.MediaItem;
import androidx.media3.common.PlaybackException;
import androidx.media3.common.Player;
import androidx.media3.common.util.UnstableApi;
import androidx.media3.exoplayer.ExoPlayer;
import androidx.media3.ui.PlayerView;

/** Plays one stream full screen in landscape and closes itself at the end or on an error. */
public class PlayerActivity extends AppCompatActivity {

    static final String EXTRA_URL = "url";
    static final String EXTRA_SESSION = "session";
    static final String EXTRA_CONTROLS = "controls";

    /** Receives the player's notices; StreamPlayerPlugin sets it while it is loaded. */
    interface Events {
        void onPlayerEvent(int session, String type, @Nullable String message);
    }

    @Nullable
    static volatile Events events;

    private PlayerView view;

    @Nullable
    private ExoPlayer player;

    private int session;

    @Override
    protected void onCreate(@Nullable Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        view = new PlayerView(this);
        view.setBackgroundColor(Color.BLACK);
        view.setKeepScreenOn(true);
        setContentView(view);
        SystemUi.enterImmersive(getWindow());
        open(getIntent());
    }

    @Override
    protected void onNewIntent(@NonNull Intent intent) {
        super.onNewIntent(intent);
        setIntent(intent);
        close();
        open(intent);
    }

    @Override
    protected void onStart() {
        super.onStart();
        if (player != null) player.play();
    }

    /** Left for good (back, or finished), the web side hears "end" now rather than at onDestroy. */
    @Override
    protected void onStop() {
        if (isFinishing()) close();
        else if (player != null) player.pause();
        super.onStop();
    }

    @Override
    protected void onDestroy() {
        close();
        super.onDestroy();
    }

    // The buffering indicator is a Media3 API still marked unstable.
    @OptIn(markerClass = UnstableApi.class)
    private void open(Intent intent) {
        String url = intent.getStringExtra(EXTRA_URL);
        session = intent.getIntExtra(EXTRA_SESSION, 0);
        if (url == null) {
            report(session, "error", "No stream address");
            report(session, "end", null);
            finish();
            return;
        }
        ExoPlayer exoPlayer = new ExoPlayer.Builder(this)
            // Other sound pauses while the stream plays; unplugged headphones pause the stream.
            .setAudioAttributes(AudioAttributes.DEFAULT, true)
            .setHandleAudioBecomingNoisy(true)
            .build();
        exoPlayer.addListener(new SessionListener(session));
        exoPlayer.setMediaItem(MediaItem.fromUri(url));
        view.setUseController(intent.getBooleanExtra(EXTRA_CONTROLS, true));
        view.setShowBuffering(PlayerView.SHOW_BUFFERING_ALWAYS);
        view.setPlayer(exoPlayer);
        exoPlayer.prepare();
        exoPlayer.play();
        player = exoPlayer;
    }

    /** Releases the running session's player and tells the web side it has ended. */
    private void close() {
        if (player == null) return;
        view.setPlayer(null);
        player.release();
        player = null;
        report(session, "end", null);
    }

    private static void report(int session, String type, @Nullable String message) {
        Events sink = events;
        if (sink != null) sink.onPlayerEvent(session, type, message);
    }

    /** Bound to one session, so that a replaced player cannot report for the new one. */
    private final class SessionListener implements Player.Listener {

        private final int session;
        private boolean started;

        SessionListener(int session) {
            this.session = session;
        }

        @Override
        public void onIsPlayingChanged(boolean isPlaying) {
            if (isPlaying && !started) {
                started = true;
                report(session, "success", null);
            }
        }

        @Override
        public void onPlaybackStateChanged(int state) {
            if (state == Player.STATE_ENDED) finish();
        }

        @Override
        public void onPlayerError(@NonNull PlaybackException error) {
            report(session, "error", error.getErrorCodeName() + ": " + error.getMessage());
            finish();
        }
    }
}
