package com.parlevo.app;

import android.content.Context;
import android.media.AudioAttributes;
import android.media.AudioFocusRequest;
import android.media.AudioManager;
import android.os.Build;
import android.speech.tts.TextToSpeech;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Locale;

/**
 * Call audio routing, audio focus and an offline English voice. Thin on purpose: every decision
 * about when to call these lives in the app's TypeScript.
 */
@CapacitorPlugin(name = "ParlevoAudio")
public class ParlevoAudioPlugin extends Plugin {
    private AudioManager audioManager;
    private AudioFocusRequest focusRequest;
    private TextToSpeech speech;
    private boolean speechReady = false;

    private final AudioManager.OnAudioFocusChangeListener focusListener = change -> {
        JSObject event = new JSObject();
        event.put("paused", change == AudioManager.AUDIOFOCUS_LOSS || change == AudioManager.AUDIOFOCUS_LOSS_TRANSIENT);
        notifyListeners("audioFocusChange", event);
    };

    @Override
    public void load() {
        audioManager = (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
        speech = new TextToSpeech(getContext(), status -> {
            if (status == TextToSpeech.SUCCESS) {
                int result = speech.setLanguage(Locale.US);
                speechReady = result != TextToSpeech.LANG_MISSING_DATA && result != TextToSpeech.LANG_NOT_SUPPORTED;
            }
        });
    }

    @PluginMethod
    public void startCallAudioSession(PluginCall call) {
        audioManager.setMode(AudioManager.MODE_IN_COMMUNICATION);
        audioManager.setSpeakerphoneOn(call.getBoolean("speakerphone", true));
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            AudioAttributes attributes = new AudioAttributes.Builder()
                .setUsage(AudioAttributes.USAGE_VOICE_COMMUNICATION)
                .setContentType(AudioAttributes.CONTENT_TYPE_SPEECH)
                .build();
            focusRequest = new AudioFocusRequest.Builder(AudioManager.AUDIOFOCUS_GAIN)
                .setAudioAttributes(attributes)
                .setOnAudioFocusChangeListener(focusListener)
                .build();
            audioManager.requestAudioFocus(focusRequest);
        } else {
            audioManager.requestAudioFocus(focusListener, AudioManager.STREAM_VOICE_CALL, AudioManager.AUDIOFOCUS_GAIN);
        }
        call.resolve();
    }

    @PluginMethod
    public void stopCallAudioSession(PluginCall call) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && focusRequest != null) {
            audioManager.abandonAudioFocusRequest(focusRequest);
            focusRequest = null;
        } else {
            audioManager.abandonAudioFocus(focusListener);
        }
        audioManager.setSpeakerphoneOn(false);
        audioManager.setMode(AudioManager.MODE_NORMAL);
        call.resolve();
    }

    @PluginMethod
    public void setSpeakerphoneOn(PluginCall call) {
        audioManager.setSpeakerphoneOn(call.getBoolean("enabled", true));
        call.resolve();
    }

    @PluginMethod
    public void pronounceOffline(PluginCall call) {
        String text = call.getString("text", "");
        if (!speechReady || text == null || text.trim().isEmpty()) {
            call.reject("No offline English voice is available");
            return;
        }
        int result = speech.speak(text, TextToSpeech.QUEUE_FLUSH, null, "parlevo-word");
        if (result == TextToSpeech.SUCCESS) call.resolve();
        else call.reject("The offline voice could not speak");
    }

    @Override
    protected void handleOnDestroy() {
        if (speech != null) speech.shutdown();
    }
}
