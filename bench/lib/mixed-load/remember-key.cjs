// Keeps the key nextno handed out, for the comment posted next on this connection.
module.exports = (status, body, context) => {
  if (status === 200) context.key = JSON.parse(body).nextno;
};
