package com.zelvora.app.webview;

import android.app.Activity;
import android.content.Context;
import android.os.Bundle;
import android.os.CancellationSignal;
import android.os.ParcelFileDescriptor;
import android.print.PageRange;
import android.print.PrintAttributes;
import android.print.PrintDocumentAdapter;
import android.print.PrintManager;

import androidx.annotation.Nullable;

/**
 * window.print(), which does nothing in Android's WebView: Android's print dialog for the page,
 * the engine's own rendering of it (WebView.createPrintDocumentAdapter), the job named after the
 * page's title. PrintGate decides who may print and when; the dialog tells it when it is closed
 * through the adapter's onFinish, which comes whether the page was printed, saved or cancelled.
 *
 * On the UI thread.
 */
final class PagePrint {
    private final PrintGate gate = new PrintGate();

    void request(ShellWebView view, @Nullable Activity activity, @Nullable SiteRule rule, String origin,
            boolean isMainFrame) {
        if (gate.request(rule, origin, isMainFrame) != PrintGate.Answer.PRINT) return;
        try {
            PrintManager manager =
                    activity == null ? null : (PrintManager) activity.getSystemService(Context.PRINT_SERVICE);
            if (manager == null) {
                gate.finished();
                return;
            }
            String name = PrintGate.jobName(view.getTitle());
            manager.print(name, new Watched(view.createPrintDocumentAdapter(name)), null);
        } catch (RuntimeException e) {
            // No print service, or the activity is going.
            gate.finished();
        }
    }

    /** The engine's adapter, which lets the gate know when the dialog is closed. */
    private final class Watched extends PrintDocumentAdapter {
        private final PrintDocumentAdapter page;

        Watched(PrintDocumentAdapter page) {
            this.page = page;
        }

        @Override
        public void onStart() {
            page.onStart();
        }

        @Override
        public void onLayout(PrintAttributes oldAttributes, PrintAttributes newAttributes,
                CancellationSignal cancellationSignal, LayoutResultCallback callback, Bundle extras) {
            page.onLayout(oldAttributes, newAttributes, cancellationSignal, callback, extras);
        }

        @Override
        public void onWrite(PageRange[] pages, ParcelFileDescriptor destination,
                CancellationSignal cancellationSignal, WriteResultCallback callback) {
            page.onWrite(pages, destination, cancellationSignal, callback);
        }

        @Override
        public void onFinish() {
            try {
                page.onFinish();
            } finally {
                gate.finished();
            }
        }
    }
}
