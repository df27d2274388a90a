// Runs before the app's own code: the entry screen's logo is fetched while the app loads, but only on
// a start at the entry screen; a start elsewhere (a reload on the study list) would fetch it for nothing.
(function () {
  var path = window.location.pathname;
  if (!/(^|\/)(index\.html|views\/loginView)?$/.test(path)) return;
  var link = document.getElementById('vimo-entry-logo');
  if (link) link.media = 'all';
})();
