// Posts a comment with the key this connection was handed, as the app does.
module.exports = (request, context) => ({
  ...request,
  body: JSON.stringify({ id: context.key, comment: 'bench', datetime: '2026-03-10 10:00:00' }),
});
