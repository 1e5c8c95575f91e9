// The clinics page: a CSV file chosen is read here into the import's text, which the server previews.
'use strict';

(function () {
  const chooser = document.querySelector('[data-csv-file]');
  const file = document.getElementById('csv-file');
  const text = document.getElementById('field-csv');
  if (!chooser || !file || !text) return;
  chooser.hidden = false;
  file.addEventListener('change', function () {
    const chosen = file.files && file.files[0];
    if (!chosen) return;
    // Blob.text() reads UTF-8 and drops a byte-order mark; bytes that are not UTF-8 come through
    // as U+FFFD, which the preview names by line.
    chosen.text().then(function (content) {
      text.value = content;
      text.focus();
    });
  });
})();
