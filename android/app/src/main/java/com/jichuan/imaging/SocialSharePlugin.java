package com.jichuan.imaging;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Arrays;
import java.util.Collections;
import java.util.HashSet;
import java.util.Set;

/**
 * Hands a study link to the social app the doctor chose in the app's own sheet: a share intent sent to
 * that app's package, so that the system does not ask again which app. Resolves with handed false when
 * the app is not installed (the web side then offers the system sheet).
 */
@CapacitorPlugin(name = "SocialShare")
public class SocialSharePlugin extends Plugin {

    /** WeChat, QQ and Sina Weibo: no other package is ever started from here. */
    private static final Set<String> TARGETS = Collections.unmodifiableSet(
        new HashSet<>(Arrays.asList("com.tencent.mm", "com.tencent.mobileqq", "com.sina.weibo"))
    );

    @PluginMethod
    public void shareTo(PluginCall call) {
        String target = call.getString("packageName", "");
        if (target == null || !TARGETS.contains(target)) {
            call.reject("not a share target");
            return;
        }
        String title = call.getString("title", "");
        String text = call.getString("text", "");
        Intent intent = new Intent(Intent.ACTION_SEND);
        intent.setType("text/plain");
        intent.setPackage(target);
        intent.putExtra(Intent.EXTRA_SUBJECT, title);
        intent.putExtra(Intent.EXTRA_TITLE, title);
        intent.putExtra(Intent.EXTRA_TEXT, text);
        JSObject result = new JSObject();
        try {
            // no package query is needed: an app that is missing (or takes no shares) throws here
            getActivity().startActivity(intent);
            result.put("handed", true);
        } catch (ActivityNotFoundException e) {
            result.put("handed", false);
        }
        call.resolve(result);
    }
}
