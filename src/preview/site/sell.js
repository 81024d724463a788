/* eslint-env browser */
/* Zelvora web app, selling page: the photo of the listing, shown once chosen.
 * In the app, a plain <input type="file"> is all a page needs: on Android the web
 * view opens the system's chooser (the camera among its choices for accept="image/*"),
 * in the preview a chooser sheet on the device page; the page reads input.files as
 * in any browser (docs/web-pages.md, "File inputs"). */
(function () {
  'use strict';

  var input = document.getElementById('photo');
  var preview = document.getElementById('photo-preview');
  var status = document.getElementById('photo-status');
  if (!input || !preview || !status) return;
  var shownUrl;

  function show() {
    var file = input.files && input.files[0];
    if (shownUrl) URL.revokeObjectURL(shownUrl);
    shownUrl = undefined;
    if (!file) {
      preview.hidden = true;
      status.textContent = 'aucune photo choisie';
      return;
    }
    shownUrl = URL.createObjectURL(file);
    preview.onload = function () {
      status.textContent =
        'photo ' + file.name + ' (' + preview.naturalWidth + '×' + preview.naturalHeight + ')';
    };
    preview.onerror = function () {
      status.textContent = 'photo ' + file.name + ' illisible';
    };
    preview.src = shownUrl;
    preview.hidden = false;
  }

  input.addEventListener('change', show);
  // The chooser was closed without a choice: whatever was chosen before stays.
  input.addEventListener('cancel', function () {
    if (!input.files || input.files.length === 0) status.textContent = 'choix annulé';
  });
})();
